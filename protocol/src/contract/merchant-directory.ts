// The merchant directory's public queries of `getdan`.
export const merchantDirectoryContract = {}
