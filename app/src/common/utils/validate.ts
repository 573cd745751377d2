// The rules live in the contract, so the server judges input the same way.
export { validate, type RuleName } from '@sonvia/contract/rules'
