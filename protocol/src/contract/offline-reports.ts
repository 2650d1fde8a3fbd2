// Offline-order reports of `getdan`: the service groups, filing a report and the report list.
export const offlineReportsContract = {}
