import { reactive } from 'vue'
import { Code, isPhoneNumber, Role, type EventObject } from '@yyq/protocol'
import type { ServiceGroup } from '@yyq/protocol/contract'
import { readUser, showRefusal } from '../../core'
import type { AppContext } from '../../framework/context'
import { TOAST_DURATION_MS } from '../../framework/ui-options'
import { errorText, textOf } from '../../framework/values'
import { citiesOf, districtsOf, groupFor } from './groups'
import { readReportEntries, type ReportEntry } from './report-entries'
import { OFFLINE_CHOICES, OFFLINE_TEXTS as T, PHONE_TOAST_MS, offlineCatalogueUrl } from './texts'

/** The offline orders of the complaints page: the filing form and the report list. */
export interface OfflineState {
  /** The viewer's role, as `start` was given it. */
  role: string
  /** The service centres a report may go to (management centre only). */
  groups: ServiceGroup[]
  /** The open reports listed. */
  shifu: ReportEntry[]
  /** The report list has been answered, so an empty one can say so. */
  listed: boolean
  /** The filing form's city choices. */
  tousu: string[]
  /** The filing form's district choices: those of the chosen city's centres. */
  districts: string[]
  /** The filing form is shown. */
  toxia: boolean
  city: string
  /** The chosen service centre's district. */
  fuwu: string
  /** The caller's phone as typed. */
  tphone: string
  /** A report is on its way: a second tap must not file it twice. */
  sending: boolean
  /** Phones whose withdrawal is on its way. */
  withdrawing: string[]
}

/** Creates the filing form and the report list of the offline orders. */
export function createOfflineReports(ctx: AppContext) {
  const { ui, backend, log } = ctx
  const state = reactive<OfflineState>({
    role: '',
    groups: [],
    shifu: [],
    listed: false,
    tousu: [],
    districts: [],
    toxia: false,
    city: '',
    fuwu: '',
    tphone: '',
    sending: false,
    withdrawing: [],
  })
  // Each choice change starts a new view: an answer for an earlier one is dropped.
  let view = 0

  const token = () => textOf(readUser(ctx.storage)?.access_token)
  const isManagement = () => state.role === Role.MANAGEMENT

  function emitEvent(event: EventObject): void {
    const shared = ctx.runtime.socket
    if (shared === '') log.debug('offline report: no relay connection', event.xiang)
    else shared.emit('fabu', event)
  }

  /** Opens the case for a role: the management centre gets the form, a centre its reports, others nothing. */
  async function start(role: string): Promise<void> {
    state.role = role
    if (role === Role.MANAGEMENT) {
      await loadGroups()
      await choose(OFFLINE_CHOICES.file)
    } else if (role === Role.CENTRE) {
      await choose(OFFLINE_CHOICES.existing)
    }
  }

  async function loadGroups(): Promise<void> {
    let answer
    try {
      answer = await backend.call('getdan', '服务组', { access_token: token() })
    } catch (error) {
      log.debug('服务组 failed', errorText(error))
      return
    }
    if (answer.code !== Code.OK) return showRefusal(ctx, answer)
    state.groups = answer.data
    state.tousu = citiesOf(answer.data)
    if (state.city !== '') state.districts = districtsOf(answer.data, state.city)
  }

  /** The header's choice: the list is emptied, then the form, the reports, or nothing. */
  async function choose(name: string): Promise<void> {
    view++
    state.shifu = []
    state.listed = false
    state.toxia = name === OFFLINE_CHOICES.file
    if (name === OFFLINE_CHOICES.existing) await loadReports()
  }

  // ---- The filing form

  function chooseCity(city: string): void {
    state.city = city
    state.districts = districtsOf(state.groups, city)
    // A district of the city chosen before would file the report with the wrong centre.
    if (!state.districts.includes(state.fuwu)) state.fuwu = ''
  }

  function chooseDistrict(district: string): void {
    state.fuwu = district
  }

  async function send(): Promise<void> {
    if (state.sending) return
    const phone = state.tphone.trim()
    if (!isPhoneNumber(phone)) {
      void ui.showToast({ title: T.phoneNeeded, icon: 'none', duration: PHONE_TOAST_MS })
      return
    }
    const group = groupFor(state.groups, state.city.trim(), state.fuwu.trim())
    if (!group) {
      void ui.showToast({ title: T.noGroup, icon: 'error' })
      return
    }
    state.sending = true
    let answer
    try {
      answer = await backend.call('getdan', '线下单', {
        access_token: token(),
        bianhao: group.bianhao,
        phone,
        shouji_id: group.shouji_id,
      })
    } catch (error) {
      log.debug('线下单 failed', errorText(error))
      showRefusal(ctx, {})
      return
    } finally {
      state.sending = false
    }
    if (answer.code !== Code.OK) return showRefusal(ctx, answer)
    emitEvent(answer.data)
    state.tphone = ''
    await goBack()
    // Shown once the page below has slid in: the browser's own back step would close a dialog opened before.
    ctx.clock.setTimeout(() => void ui.showModal({ content: T.filed }), ctx.nav.lastChange().duration)
  }

  async function goBack(): Promise<void> {
    await ctx.nav.navigateBack().catch((error: unknown) => log.debug('offline report: back failed', errorText(error)))
  }

  // ---- The report list

  async function loadReports(): Promise<void> {
    const asked = view
    ui.showLoading({ title: T.fetching })
    let answer
    try {
      answer = await backend.call('getdan', '服线单', { access_token: token() })
    } catch (error) {
      log.debug('服线单 failed', errorText(error))
      return
    } finally {
      ui.hideLoading()
    }
    if (asked !== view) return
    if (answer.code !== Code.OK) return showRefusal(ctx, answer)
    state.shifu = readReportEntries(answer, isManagement())
    state.listed = true
  }

  /** "取消报单" (management centre): withdraws the report; once the toast has shown, the entry leaves. */
  async function withdraw(entry: ReportEntry): Promise<void> {
    if (state.withdrawing.includes(entry.phone)) return
    state.withdrawing.push(entry.phone)
    let answer
    try {
      answer = await backend.call('fabu', '取消', {
        access_token: token(),
        _id: null,
        phone: entry.phone,
        bianhao: textOf(entry.fuwubianhao),
      })
    } catch (error) {
      log.debug('取消 of a report failed', errorText(error))
      showRefusal(ctx, {})
      return
    } finally {
      state.withdrawing = state.withdrawing.filter((phone) => phone !== entry.phone)
    }
    if (answer.code !== Code.OK) return showRefusal(ctx, answer)
    void ui.showToast({ title: T.withdrawn, icon: 'success' })
    ctx.clock.setTimeout(() => removeEntry(entry), TOAST_DURATION_MS)
  }

  function removeEntry(entry: ReportEntry): void {
    state.shifu = state.shifu.filter(
      (listed) => listed.phone !== entry.phone || listed.fuwubianhao !== entry.fuwubianhao,
    )
    if (state.shifu.length === 0) void goBack()
  }

  /** "接单" (service centre): the catalogue in offline mode, unless an order already took the report up. */
  async function take(entry: ReportEntry): Promise<void> {
    if (entry.jiedan) {
      void ui.showModal({ content: T.alreadyTaken })
      return
    }
    await ctx.nav
      .navigateTo(offlineCatalogueUrl(entry.phone))
      .catch((error: unknown) => log.debug('offline report: opening the catalogue failed', errorText(error)))
  }

  async function dial(phone: string | undefined): Promise<void> {
    if (phone) await ctx.app.phone(phone)
  }

  return { state, start, choose, chooseCity, chooseDistrict, send, loadReports, withdraw, take, dial, isManagement }
}

/** The offline reports object, as its component uses it. */
export type OfflineReportsModel = ReturnType<typeof createOfflineReports>
