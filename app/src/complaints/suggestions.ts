// How a suggestion shows in the list: its "new" mark, its date and whether its answer line shows.
import { Role } from '@yyq/protocol'
import type { SuggestionRecord } from '@yyq/protocol/contract'
import { timeform } from '../core'

/** The management centre is marked what waits for its answer; the author, an answer not read yet. */
export function showsNewMark(suggestion: SuggestionRecord, viewerRole: string): boolean {
  if (viewerRole === Role.MANAGEMENT) return !suggestion.isbak
  return suggestion.isbak && !suggestion.isread
}

/** The answer line shows once answered, and always for the management centre, who answers there. */
export function showsAnswerLine(suggestion: SuggestionRecord, viewerRole: string): boolean {
  return suggestion.isbak || viewerRole === Role.MANAGEMENT
}

/** A suggestion's date as yyyy/MM/dd on the phone's clock. */
export function suggestionDate(ms: number): string {
  return timeform(ms, true).replaceAll('-', '/')
}
