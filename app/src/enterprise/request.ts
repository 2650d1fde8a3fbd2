// The details of an enterprise service request (`qcData` of a request record), as the form edits them.

/** One labelled value of a request: `tel` is the label as shown, `vol` the value as text. */
export interface LabelledValue {
  tel: string
  vol: string
}

export interface QcRequest {
  /** True: the description is given by pictures; false: by text. */
  im_fn: boolean
  xiangmu: string
  /** Description pictures: local paths while editing, file ids once published. */
  msimg: string[]
  mstext: string
  /** Site photos: local paths while editing, file ids once published. */
  imageList: string[]
  /** Publication date, bid closing date, project address, contact phone, in this order. */
  oData: LabelledValue[]
}

/** The labels of the four `oData` lines, in their order. */
export const REQUEST_LINE_LABELS = ['.发布日期：', '.截标日期：', '.项目地址：', '.联系电话：'] as const

/** Positions of the `oData` lines. */
export const REQUEST_LINE = { published: 0, closing: 1, address: 2, phone: 3 } as const

/** How each `oData` line is edited, by position. */
export const REQUEST_LINE_CONTROLS = ['date', 'date', 'text', 'phone'] as const

export type RequestLineControl = (typeof REQUEST_LINE_CONTROLS)[number]

/** The texts of the request form and card. */
export const REQUEST_TEXTS = {
  name: '.项目名称：',
  namePlaceholder: '比如：修剪花圃',
  description: '.项目描述：',
  byPictures: '图片方式',
  byText: '文字方式',
  descriptionHint: '请拍照（从相册）项目照片',
  sitePhotos: '项目现场照片：',
  siteHint: '请拍摄（从相册）现场照片',
  linePlaceholder: '请输入',
  confirm: '确定',
} as const

/** Most pictures of either photo list. */
export const REQUEST_PHOTO_LIMIT = 9

/** A new request: described by pictures, everything else empty. */
export function emptyRequest(): QcRequest {
  return {
    im_fn: true,
    xiangmu: '',
    msimg: [],
    mstext: '',
    imageList: [],
    oData: REQUEST_LINE_LABELS.map((tel) => ({ tel, vol: '' })),
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []

/**
 * A request as received for the card, with what is missing or malformed read as empty, so a card
 * of an older or damaged record still shows. The four lines always carry their own labels.
 */
export function readRequest(value: unknown): QcRequest {
  const data = value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  const lines = Array.isArray(data.oData) ? data.oData : []
  return {
    im_fn: data.im_fn !== false,
    xiangmu: text(data.xiangmu),
    msimg: texts(data.msimg),
    mstext: text(data.mstext),
    imageList: texts(data.imageList),
    oData: REQUEST_LINE_LABELS.map((tel, i) => {
      const line: unknown = lines[i]
      return { tel, vol: line && typeof line === 'object' ? text((line as Record<string, unknown>).vol) : '' }
    }),
  }
}

/** The description pictures a card shows: none for a text description, whatever `msimg` holds. */
export function descriptionPictures(request: QcRequest): string[] {
  return request.im_fn ? request.msimg : []
}

/** The picker's title for a date line: its label without the leading dot and the colon. */
export function dateTitle(label: string): string {
  return label.replace(/^\./, '').replace(/[：:]$/, '')
}
