// Who looks at the board: the stored role and membership decide, never what a page sends.
import { QcMembership, Role } from '@yyq/protocol'
import type { User } from '../accounts'

export type BoardViewer =
  | { kind: 'management'; userId: string }
  | { kind: 'centre'; userId: string; city: string; district: string }
  | { kind: 'publisher'; userId: string }
  | { kind: 'provider'; userId: string }
  | { kind: 'none'; userId: string | null }

export function boardViewerOf(user: User | null): BoardViewer {
  if (!user) return { kind: 'none', userId: null }
  if (user.username === Role.MANAGEMENT) return { kind: 'management', userId: user._id }
  if (user.username === Role.CENTRE) {
    // A centre without a district has nothing in its scope.
    if (!user.city || !user.district) return { kind: 'none', userId: user._id }
    return { kind: 'centre', userId: user._id, city: user.city, district: user.district }
  }
  if (user.qcname === QcMembership.PUBLISHER) return { kind: 'publisher', userId: user._id }
  if (user.qcname === QcMembership.PROVIDER) return { kind: 'provider', userId: user._id }
  return { kind: 'none', userId: user._id }
}

/** A centre whose scope holds a request of this district. */
export function isCentreOver(viewer: BoardViewer, place: { city: string; district: string }): boolean {
  if (viewer.kind === 'management') return true
  return viewer.kind === 'centre' && viewer.city === place.city && viewer.district === place.district
}
