import { CATALOGUE, Dmulu } from '@yyq/protocol'

/** One item of a skill section: its name, and whether it shows checked at first. */
export interface SkillItem {
  name: string
  checked: boolean
}

/** One catalogue category as the worker form shows it. */
export interface SkillCategory {
  title: string
  items: SkillItem[]
}

/** What a skill section reports on every change (`zhuceshuju`): its title and its checked item names. */
export interface SkillReport {
  name: string
  jineng: string[]
}

/** The fourteen catalogue categories with their items, in catalogue order, nothing checked. */
export function skillSections(): SkillCategory[] {
  return Dmulu.map((category) => ({
    title: category.leiname,
    items: CATALOGUE[category.shuzuM].map((item) => ({ name: item.leiname, checked: false })),
  }))
}

/** Keeps one entry per category: the first report of a category is appended, later ones replace its list. */
export function recordSkills(chosen: SkillReport[], report: SkillReport): void {
  const entry = { name: report.name, jineng: [...report.jineng] }
  const at = chosen.findIndex((kept) => kept.name === report.name)
  if (at === -1) chosen.push(entry)
  else chosen[at] = entry
}

/** Every checked item name, in the order in which the categories were first touched. */
export function checkedSkills(chosen: readonly SkillReport[]): string[] {
  return chosen.flatMap((entry) => entry.jineng)
}
