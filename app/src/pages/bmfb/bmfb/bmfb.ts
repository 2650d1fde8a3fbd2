import { reactive } from 'vue'
import { Code, CommunityPostCode, type EventObject, type UserRecord } from '@yyq/protocol'
import type { ActionAnswer } from '@yyq/protocol/contract'
import { POSTING_LINKS, POSTING_TEXTS, PUBLIC_POSITION_TITLE, postAvatar } from '../../../community'
import { isLoggedIn, readUser, showRefusal, writeUser } from '../../../core'
import type { AppContext } from '../../../framework/context'
import { isPositionFix, PERMISSIONS } from '../../../framework/device/device-bridge'
import { errorText, textOf } from '../../../framework/values'
import { hasPosition } from '../../../location'
import { uploadPhotos } from '../../../orders'

/** One switch of the page. */
export interface PostingSwitch {
  title: string
  value: boolean
}

/** The posting page's state; nothing of it outlives the page. */
export interface BmfbState {
  /** Working copy of the stored user record. */
  user: UserRecord
  /** The post's text. */
  context: string
  /** Local paths of the chosen photos, as the photo picker reports them. */
  imageList: string[]
  /** "" while the position came without geocoding. */
  city: string
  district: string
  /** null until the device gave a position; posting is refused until then. */
  longitude: number | null
  latitude: number | null
  /** Its one entry says whether other users may navigate to the post's position. */
  switchlist: PostingSwitch[]
  /** The hint the photo picker shows before it opens the camera or album. */
  content: string
  /** The text area's placeholder. */
  fenxiang: string
  /** Photos are uploading or the post is on its way: "发布动态" takes no tap. */
  sending: boolean
}

type PublishAnswer = ActionAnswer<'bmxxi', '发布'>

const LOCATION_PERMISSIONS = [PERMISSIONS.ACCESS_FINE_LOCATION, PERMISSIONS.ACCESS_COARSE_LOCATION]

/** The going back once the backend has answered; the feed below reloads its first page. */
const BACK_ANIMATION = { animation: 'pop-out', duration: 300 } as const

/**
 * Creates the page that posts to the community board: the login and location gates at load, the
 * "公开位置" switch, up to nine photos, and "发布动态" with its upload and the backend's three answers.
 */
export function createBmfb(ctx: AppContext) {
  const { ui, nav, device, backend, log } = ctx
  const state = reactive<BmfbState>({
    user: {},
    context: '',
    imageList: [],
    city: '',
    district: '',
    longitude: null,
    latitude: null,
    switchlist: [{ title: PUBLIC_POSITION_TITLE, value: false }],
    content: POSTING_TEXTS.photoHint,
    fenxiang: POSTING_TEXTS.placeholder,
    sending: false,
  })
  let pageId: number | undefined
  let alive = true
  let posting = false

  const readRecord = (): UserRecord => {
    state.user = readUser(ctx.storage) ?? {}
    return state.user
  }

  const open = async (url: string) => {
    try {
      await nav.navigateTo(url)
    } catch (error) {
      log.debug('bmfb: navigation failed', url, errorText(error))
    }
  }

  // A late answer must not close whatever page the user has gone on to.
  const goBack = async () => {
    if (alive && nav.current()?.id === pageId) await nav.navigateBack(BACK_ANIMATION)
  }

  async function askLogin(url: string): Promise<void> {
    const { confirm } = await ui.showModal(POSTING_TEXTS.loginFirst)
    if (confirm) await open(url)
  }

  /** Both location permissions, then a geocoded position; with either refused nothing is stored. */
  async function locate(): Promise<void> {
    if ((await device.requestPermissions(LOCATION_PERMISSIONS)) !== 'granted') return
    const answer = await ctx.location.getLocation('geocoder')
    if (!hasPosition(answer) || typeof answer.latitude !== 'number') return
    state.longitude = answer.longitude
    state.latitude = answer.latitude
    state.city = textOf(answer.city)
    state.district = textOf(answer.district)
  }

  /** The GPS check and one bare fix; the fix makes location count as enabled from now on. */
  async function checkGPS(): Promise<void> {
    if ((await ctx.location.checkGPS()) !== true) return
    const fix = await device.getPosition()
    if (!isPositionFix(fix)) {
      log.debug('bmfb: no position', fix.code, fix.message)
      return
    }
    // The record as stored now, so that nothing written elsewhere meanwhile is lost.
    writeUser(ctx.storage, { ...(readUser(ctx.storage) ?? {}), locationEnable: true })
    state.user.locationEnable = true
    state.longitude = fix.longitude
    state.latitude = fix.latitude
  }

  async function start(): Promise<void> {
    const user = readRecord()
    if (!isLoggedIn(user)) return askLogin(POSTING_LINKS.loginAtLoad)
    if (user.locationEnable === true) return locate()
    const { confirm } = await ui.showModal(POSTING_TEXTS.locationNeeded)
    if (confirm) await checkGPS()
  }

  async function onLoad(): Promise<void> {
    pageId = nav.current()?.id
    if (!ctx.privacy.isAgreed()) return
    try {
      await start()
    } catch (error) {
      log.debug('bmfb: opening failed', errorText(error))
    }
  }

  function onUnload(): void {
    alive = false
  }

  /** A switch was flipped. */
  function switchChange(index: number, value: boolean): void {
    const entry = state.switchlist[index]
    if (entry) entry.value = value
  }

  /** The photo picker's `fanzhao`. */
  function setPhotos(paths: string[]): void {
    state.imageList = [...paths]
  }

  function emitEvent(event: EventObject): void {
    const socket = ctx.runtime.socket
    if (socket === '') {
      log.debug('bmfb: no relay connection', event.xiang)
      return
    }
    socket.emit('fabu', event)
  }

  /** The checks of "发布动态" in their order; false when one failed and the attempt ends. */
  async function passesChecks(): Promise<boolean> {
    if (!isLoggedIn(readRecord())) {
      await askLogin(POSTING_LINKS.loginAtPost)
      return false
    }
    if (state.longitude === null || state.latitude === null) {
      const { confirm } = await ui.showModal(POSTING_TEXTS.noPosition)
      if (confirm) await checkGPS()
      return false
    }
    if (state.imageList.length === 0) {
      await ui.showToast(POSTING_TEXTS.noPhoto)
      return false
    }
    // The backend refuses a text of blanks alike.
    if (state.context.trim() === '') {
      await ui.showToast(POSTING_TEXTS.noText)
      return false
    }
    return true
  }

  /** Uploads the photos in order and sends the post; null when an upload or the call failed. */
  async function send(longitude: number, latitude: number): Promise<PublishAnswer | null> {
    ui.showLoading({ title: POSTING_TEXTS.uploading })
    let imageList: string[]
    try {
      imageList = await uploadPhotos(ctx, state.imageList)
    } catch (error) {
      ui.hideLoading()
      log.debug('bmfb: photo upload failed', errorText(error))
      await ui.showToast(POSTING_TEXTS.uploadFailed)
      return null
    }
    try {
      return await backend.call('bmxxi', '发布', {
        access_token: textOf(state.user.access_token),
        faceImage: postAvatar(state.user),
        city: state.city,
        district: state.district,
        longitude,
        latitude,
        siliao: false,
        lnglat: state.switchlist[0]?.value === true,
        imageList,
        context: state.context,
      })
    } catch (error) {
      // The page stays as it is, for another try.
      log.debug('bmfb: posting failed', errorText(error))
      return null
    } finally {
      ui.hideLoading()
    }
  }

  async function answer(result: PublishAnswer): Promise<void> {
    switch (result.code) {
      case Code.OK:
        await ui.showToast(POSTING_TEXTS.published)
        return goBack()
      case CommunityPostCode.SUSPENDED:
        await ui.showModal(POSTING_TEXTS.refused)
        return goBack()
      case CommunityPostCode.HELD:
        // The reviewers hear of the post before the poster reads the dialog.
        emitEvent(result.data)
        await ui.showModal(POSTING_TEXTS.held)
        return goBack()
      default:
        // Nothing was posted: the text and photos stay for another try.
        showRefusal(ctx, result)
    }
  }

  async function attempt(): Promise<void> {
    if (!(await passesChecks())) return
    const { longitude, latitude } = state
    if (longitude === null || latitude === null) return
    state.sending = true
    try {
      const result = await send(longitude, latitude)
      if (result) await answer(result)
    } finally {
      state.sending = false
    }
  }

  /** "发布动态": a tap while an attempt is under way is dropped, so one post goes out. */
  async function fabu(): Promise<void> {
    if (posting) return
    posting = true
    try {
      await attempt()
    } catch (error) {
      log.debug('bmfb: posting failed', errorText(error))
    } finally {
      posting = false
    }
  }

  return { state, onLoad, onUnload, switchChange, setPhotos, fabu }
}

/** The posting page object, as its screen uses it. */
export type Bmfb = ReturnType<typeof createBmfb>
