// The request component's logic: the publisher's form for a new request, and the read-only card of one.
import { computed, reactive } from 'vue'
import { Role, type UserRecord } from '@yyq/protocol'
import { readUser } from '../core'
import type { AppContext } from '../framework/context'
import { formatDay } from '../framework/media/media'
import { dateTitle, descriptionPictures, emptyRequest, readRequest, REQUEST_LINE, type QcRequest } from './request'

/** A copy the page may keep or change without reaching into the form. */
function copyRequest(request: QcRequest): QcRequest {
  return {
    ...request,
    msimg: [...request.msimg],
    imageList: [...request.imageList],
    oData: request.oData.map((line) => ({ ...line })),
  }
}

/** A day the picker wrote ("2024-03-05") as a date, to open the picker on it again. */
function dayOf(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : undefined
}

export function createRequestForm(ctx: Pick<AppContext, 'media'>, send: (request: QcRequest) => void) {
  const request = reactive(emptyRequest())

  return {
    request,

    /** The radio buttons: pictures (true) or text (false); both descriptions are kept either way. */
    describeBy(pictures: boolean): void {
      request.im_fn = pictures
    },

    setDescriptionPictures(photos: string[]): void {
      request.msimg = photos
    },

    setSitePhotos(photos: string[]): void {
      request.imageList = photos
    },

    /** Opens the date picker for the date line at `index`; the chosen day goes to that line. */
    async pickDate(index: number): Promise<void> {
      const line = request.oData[index]
      if (!line) return
      const day = await ctx.media.pickDate({ title: dateTitle(line.tel), value: dayOf(line.vol) })
      if (day) line.vol = formatDay(day)
    },

    /** The clear icon of a date line. */
    clearLine(index: number): void {
      const line = request.oData[index]
      if (line) line.vol = ''
    },

    /** "确定": the details as they stand; the page checks them. */
    confirm(): void {
      send(copyRequest(request))
    },
  }
}

export type RequestForm = ReturnType<typeof createRequestForm>

/** Reviewing roles see every contact phone as a number to call. */
const REVIEWERS: readonly string[] = [Role.CENTRE, Role.MANAGEMENT]

/** The phone line is underlined for the chosen provider and for the reviewing roles. */
export function phoneLineUnderlined(viewer: UserRecord | null, bianhao: string | undefined): boolean {
  if (!viewer) return false
  if (typeof viewer.username === 'string' && REVIEWERS.includes(viewer.username)) return true
  return Boolean(bianhao) && viewer.bianhao === bianhao
}

export interface RequestCardProps {
  Data?: QcRequest
  bianhao?: string
}

export function createRequestCard(ctx: Pick<AppContext, 'storage' | 'media' | 'app'>, props: RequestCardProps) {
  // The viewer is read once, when the card is made.
  const viewer = readUser(ctx.storage)
  const request = computed(() => readRequest(props.Data))

  return {
    request,
    pictures: computed(() => descriptionPictures(request.value)),
    underlined: computed(() => phoneLineUnderlined(viewer, props.bianhao)),

    /** A tapped picture is previewed alone. */
    preview(url: string): void {
      ctx.media.previewImage({ urls: [url], current: 0 })
    },

    /** The phone line dials for every viewer. */
    async dialPhone(): Promise<void> {
      const number = request.value.oData[REQUEST_LINE.phone]?.vol.trim() ?? ''
      if (number) await ctx.app.phone(number)
    },
  }
}
