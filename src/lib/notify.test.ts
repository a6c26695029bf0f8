import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTIFY_KEY, notifyOn, notifyWhenHidden, setNotifyOn } from './notify';

type Permission = 'default' | 'granted' | 'denied';

/** A stand-in for the browser's Notification: its permission, its prompt's answer, the notices shown. */
function fakeNotifications(permission: Permission, answer: Permission = permission) {
  const shown: { title: string; body?: string; tag?: string }[] = [];
  const Fake = vi.fn(function (title: string, opts?: NotificationOptions) {
    shown.push({ title, body: opts?.body, tag: opts?.tag });
  }) as unknown as typeof Notification & { permission: Permission };
  Fake.permission = permission;
  const requestPermission = vi.fn(async () => {
    Fake.permission = answer;
    return answer;
  });
  Object.assign(Fake, { requestPermission });
  vi.stubGlobal('Notification', Fake);
  return { shown, requestPermission };
}

const hidePage = (hidden: boolean): void => {
  vi.spyOn(document, 'hidden', 'get').mockReturnValue(hidden);
};

beforeEach(() => localStorage.clear());
afterEach(() => vi.unstubAllGlobals());

describe('turning timer notices on', () => {
  it.each<[string, Permission, Permission, boolean, number]>([
    ['asks once and keeps a yes', 'default', 'granted', true, 1],
    ['asks once and takes a no', 'default', 'denied', false, 1],
    ['asks no more once allowed', 'granted', 'granted', true, 0],
    ['asks no more once refused', 'denied', 'denied', false, 0],
  ])('%s', async (_case, permission, answer, on, asked) => {
    const { requestPermission } = fakeNotifications(permission, answer);
    expect(await setNotifyOn(true)).toBe(on);
    expect(requestPermission).toHaveBeenCalledTimes(asked);
    expect(notifyOn()).toBe(on);
    expect(localStorage.getItem(NOTIFY_KEY)).toBe(on ? '1' : '0');
  });

  it('turns off without asking anything', async () => {
    const { requestPermission } = fakeNotifications('granted');
    await setNotifyOn(true);
    expect(await setNotifyOn(false)).toBe(false);
    expect(notifyOn()).toBe(false);
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it('is off when the browser withdrew its permission since', async () => {
    fakeNotifications('granted');
    await setNotifyOn(true);
    fakeNotifications('denied');
    expect(notifyOn()).toBe(false);
  });

  it('stays off, and nothing breaks, where the browser has no notifications', async () => {
    vi.stubGlobal('Notification', undefined);
    expect(await setNotifyOn(true)).toBe(false);
    hidePage(true);
    expect(() => notifyWhenHidden('Break over — ready to focus')).not.toThrow();
  });
});

describe('a notice at a countdown’s end', () => {
  it.each<[string, boolean, boolean, number]>([
    ['shows while the page is hidden', true, true, 1],
    ['shows nothing while the page is seen (the toast says it)', false, true, 0],
    ['shows nothing unless asked for', true, false, 0],
  ])('%s', async (_case, hidden, wanted, count) => {
    const { shown } = fakeNotifications('granted');
    if (wanted) await setNotifyOn(true);
    hidePage(hidden);
    notifyWhenHidden('Done: report');
    expect(shown).toEqual(count ? [{ title: 'Lumeo', body: 'Done: report', tag: 'lumeo-timer' }] : []);
  });

  it('lets a browser that refuses page notices go on', async () => {
    fakeNotifications('granted');
    await setNotifyOn(true);
    vi.stubGlobal(
      'Notification',
      Object.assign(
        vi.fn(() => {
          throw new TypeError('Illegal constructor');
        }),
        { permission: 'granted' },
      ),
    );
    hidePage(true);
    expect(() => notifyWhenHidden('Done: report')).not.toThrow();
  });
});
