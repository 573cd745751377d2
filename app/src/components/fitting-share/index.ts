export * from './share-csv'
export * from './share-pdf'
