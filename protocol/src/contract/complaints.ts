// The complaints page's actions of `getdan`: order lists, complaint threads, suggestions, assignment.
export const complaintsContract = {}
