/*
 * Follows a dialing request through the possible answers to the call permission, using a fake
 * device and fake dialogs. Granted dials without a dialog, refused for good offers the settings
 * screen, and refused once ends silently.
 */
import { describe, expect, it } from 'vitest'
import { PERMISSIONS, type PermissionResult } from '../framework/device/device-bridge'
import { createFakeContext, flushPromises } from '../framework/testing/fake-context'
import { phone } from './dialing'

const withCallPermission = (answer: PermissionResult) =>
  createFakeContext({ deviceScript: { permissions: { [PERMISSIONS.CALL_PHONE]: answer } } })

describe('phone', () => {
  it('dials at once when the call permission is granted', async () => {
    const ctx = withCallPermission('granted')
    await phone(ctx, '0771-5551234')
    expect(ctx.device.permissionRequests).toEqual([[PERMISSIONS.CALL_PHONE]])
    // The number is handed to the device as given, so the hyphen is dropped on the device side,
    // not by the function under test.
    expect(ctx.device.dialed).toEqual(['07715551234'])
    expect(ctx.ui.modals).toEqual([])
  })

  it('leads to the permission settings when the permission is refused for good', async () => {
    const ctx = withCallPermission('denied-always')
    const done = phone(ctx, '13800000000')
    // The dialog opens only after the permission answer has arrived. No reply is queued, so the
    // call stays open here until the confirm below, which leaves time to inspect the dialog.
    await flushPromises()
    expect(ctx.ui.modals).toEqual([
      expect.objectContaining({ title: '电话权限', content: '拨打电话需要打开权限', confirmText: '去开启' }),
    ])
    ctx.ui.answerModal('confirm')
    await done
    expect(ctx.device.appPermissionSettingsOpened).toBe(1)
    expect(ctx.device.dialed).toEqual([])
  })

  it('stays on the page when that dialog is cancelled', async () => {
    const ctx = withCallPermission('denied-always')
    // Queued before the call, because awaiting it with an unanswered dialog would never finish.
    ctx.ui.queueModal('cancel')
    await phone(ctx, '13800000000')
    expect(ctx.device.appPermissionSettingsOpened).toBe(0)
  })

  it('does nothing when the permission is refused this time only', async () => {
    const ctx = withCallPermission('denied')
    await phone(ctx, '13800000000')
    expect(ctx.device.dialed).toEqual([])
    expect(ctx.ui.modals).toEqual([])
    expect(ctx.device.appPermissionSettingsOpened).toBe(0)
  })
})
