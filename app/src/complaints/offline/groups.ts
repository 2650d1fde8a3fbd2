import type { ServiceGroup } from '@yyq/protocol/contract'

const distinct = (values: string[]) => [...new Set(values)]

/** The cities that have a service centre, each once, in the order the groups came. */
export function citiesOf(groups: readonly ServiceGroup[]): string[] {
  return distinct(groups.map((group) => group.guishu))
}

/** The districts of one city's centres, each once. */
export function districtsOf(groups: readonly ServiceGroup[], city: string): string[] {
  return distinct(groups.filter((group) => group.guishu === city).map((group) => group.district))
}

/** The centre of the chosen city and district; both must match, since district names repeat across cities. */
export function groupFor(groups: readonly ServiceGroup[], city: string, district: string): ServiceGroup | undefined {
  return groups.find((group) => group.guishu === city && group.district === district)
}
