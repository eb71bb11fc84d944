/*
 * Runs the reminders and the native scheduler over a fake notifications module and in-memory
 * storage, to pin when the user is asked for permission. Each table row sets an Android level and
 * a permission state, checks what the platform reports, then compares the reminder status before
 * and after one `askOnce`. The last test exercises the fake alone, since the table relies on its
 * refusal rules.
 */
import { createFakeNotifications, type FakePermissionState } from '../platform/fake-notifications';
import { createMemorySecureStorage } from '../platform/memory-secure-storage';
import { createReminderScheduler } from '../platform/reminders.native';
import { createFollowUpReminders, remindersDeclinedKey } from './follow-up-reminders';

describe('asking for reminders, by Android band', () => {
  it.each<{
    name: string;
    androidApi: number;
    permission: FakePermissionState;
    /**
     * Two rows start from `refused` with the same platform answer and differ in this flag: without
     * it the app asks, with it the app stays silent.
     */
    declined?: boolean;
    /**
     * What the system prompt will answer; given just in the rows that expect a prompt.
     */
    answer?: 'granted' | 'denied';
    platform: { status: string; granted: boolean; canAskAgain: boolean };
    asks: boolean;
    before: string;
    after: string;
  }>([
    {
      name: 'Android 12, switched on (the default)',
      androidApi: 31,
      permission: 'granted',
      platform: { status: 'granted', granted: true, canAskAgain: true },
      asks: false,
      before: 'on',
      after: 'on',
    },
    {
      name: 'Android 12, switched off in the settings',
      androidApi: 31,
      permission: 'refusedForGood',
      platform: { status: 'denied', granted: false, canAskAgain: false },
      asks: false,
      before: 'off',
      after: 'off',
    },
    {
      name: 'Android 13, before the first ask, allowed',
      androidApi: 33,
      permission: 'notAsked',
      answer: 'granted',
      platform: { status: 'denied', granted: false, canAskAgain: true },
      asks: true,
      before: 'notAsked',
      after: 'on',
    },
    {
      name: 'Android 14, before the first ask, refused',
      androidApi: 34,
      permission: 'notAsked',
      answer: 'denied',
      platform: { status: 'denied', granted: false, canAskAgain: true },
      asks: true,
      before: 'notAsked',
      after: 'off',
    },
    {
      name: 'Android 14, granted',
      androidApi: 34,
      permission: 'granted',
      platform: { status: 'granted', granted: true, canAskAgain: true },
      asks: false,
      before: 'on',
      after: 'on',
    },
    {
      name: 'Android 14, refused once, the app not told',
      androidApi: 34,
      permission: 'refused',
      answer: 'granted',
      platform: { status: 'denied', granted: false, canAskAgain: true },
      asks: true,
      before: 'notAsked',
      after: 'on',
    },
    {
      name: 'Android 14, refused once and declined in the app',
      androidApi: 34,
      permission: 'refused',
      declined: true,
      platform: { status: 'denied', granted: false, canAskAgain: true },
      asks: false,
      before: 'off',
      after: 'off',
    },
    {
      // Granted, yet the system shows nothing: "on" would promise reminders that never appear.
      name: 'Android 14, granted but switched off in the settings',
      androidApi: 34,
      permission: 'switchedOff',
      platform: { status: 'denied', granted: true, canAskAgain: true },
      asks: false,
      before: 'off',
      after: 'off',
    },
    {
      name: "Android 14, don't ask again",
      androidApi: 34,
      permission: 'refusedForGood',
      platform: { status: 'denied', granted: false, canAskAgain: false },
      asks: false,
      before: 'off',
      after: 'off',
    },
  ])(
    '$name',
    async ({ androidApi, permission, declined, answer, platform, asks, before, after }) => {
      const notifications = createFakeNotifications({ androidApi, permission, answer });
      const storage = createMemorySecureStorage();
      // `askOnce` tests whether a string is stored under this key, not which one, so the value is
      // free.
      if (declined === true) await storage.write(remindersDeclinedKey, 'declined');
      const reminders = createFollowUpReminders(
        createReminderScheduler(notifications.module),
        storage,
      );
      // Checks the fake before the code under test, so a wrong starting state fails here and not
      // as a puzzling status later.
      await expect(notifications.module.permissions.getPermissionsAsync()).resolves.toMatchObject(
        platform,
      );
      expect(await reminders.status()).toBe(before);

      // The user always agrees to go on, so a refusal in these rows comes from the system prompt
      // and not from the explanation.
      const explain = jest.fn(async () => true);
      const changed = jest.fn();
      reminders.onStatusChange(changed);
      await reminders.askOnce(explain);
      // Compared as a pair because the two belong together. When asking, the explanation shows
      // once and the prompt follows once, giving [1, 1]. Otherwise `askOnce` returns before the
      // explanation, on a stored refusal or a permission that is already settled, giving [0, 0].
      expect([explain.mock.calls.length, notifications.calls.systemPrompts]).toEqual(
        asks ? [1, 1] : [0, 0],
      );
      expect(await reminders.status()).toBe(after);
      expect(changed).toHaveBeenCalled();
    },
  );

  it('a second refusal in the system prompt is final', async () => {
    const notifications = createFakeNotifications({ permission: 'notAsked', answer: 'denied' });
    // First refusal: the platform reports it as denied but may still ask again, the state the
    // table calls `refused`.
    await notifications.module.permissions.requestPermissionsAsync({});
    await expect(notifications.module.permissions.getPermissionsAsync()).resolves.toMatchObject({
      canAskAgain: true,
    });
    await notifications.module.permissions.requestPermissionsAsync({});
    // This third request comes after the final refusal and must not show a prompt.
    await notifications.module.permissions.requestPermissionsAsync({});
    await expect(notifications.module.permissions.getPermissionsAsync()).resolves.toMatchObject({
      status: 'denied',
      canAskAgain: false,
    });
    // Three requests, two prompts: the count proves that the last one was answered without asking
    // the user.
    expect(notifications.calls.systemPrompts).toBe(2);
  });
});
