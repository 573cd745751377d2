export * from './share-csv'
