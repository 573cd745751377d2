/** Version comparison lives in the contract: the server refuses a newest version that is not newer by the same rule. */
export { compareVersions, versionIsNewer } from '@sonvia/contract/version'
