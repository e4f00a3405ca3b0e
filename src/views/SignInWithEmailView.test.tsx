/*
 * These tests drive the form state behind the e-mail sign-in page, and in a few cases the rendered
 * page, against a simulated platform whose clock moves only when told. Before each test the
 * singletons are started, a fake home screen is registered and two pages are put on the navigator.
 * A press on the state starts work in the background, run() moves the clock until that work has
 * ended, and only then are dialogs, navigator, backend records and mails compared. Where a code
 * matters, the session needs its discount codes before redeem(), and redeem() must come before the
 * press.
 */
import { act, fireEvent, render, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseAuthentication } from '../firebase/auth/FirebaseAuthentication';
import { AppLocalizations } from '../gen_l10n/AppLocalizations';
import type { HomeViewState } from '../handlers/screenContracts';
import { DISCOUNT_NOT_CREDITED_TEXT, SignUpFollowUp } from '../handlers/SignUpFollowUp';
import { newPlatform, resetSingletons } from '../handlers/sessionTestSupport';
import { UserSession } from '../handlers/UserSession';
import { AppNavigator } from '../misc/AppNavigator';
import { DialogStore } from '../misc/dialogs/DialogStore';
import { sleep } from '../platform/clock';
import type { TestPlatform } from '../test/testPlatform';
import { SIGN_IN_WITH_EMAIL_ROUTE } from './accountContracts';
import {
  checkEmail,
  checkPassword,
  EmailPasswordFormState,
  SignInWithEmailView,
} from './SignInWithEmailView';

const l = AppLocalizations.of();
let p: TestPlatform;
let onTabTapped: ReturnType<typeof vi.fn<(index: number) => void>>;
let disposeSubscriptions: ReturnType<typeof vi.fn<() => void>>;
let logs: string[];

beforeEach(async () => {
  logs = [];
  // Each console call becomes one string, its arguments joined by a blank, so a test can look for
  // a whole line with toContain or for its beginning.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
  // The backend knows a single code, worth 500 words. A new record holds 10000 words, so a
  // credited sign-up ends at 10500 and one without credit stays at 10000.
  p = await newPlatform({ seed: { discountCodes: { ERSTI: 500 } } });
  DialogStore.resetForTests();
  // Both singletons are created before the clock runs, so that what they start has settled before
  // a test acts.
  FirebaseAuthentication.instance();
  UserSession.instance();
  await run();
  onTabTapped = vi.fn<(index: number) => void>();
  disposeSubscriptions = vi.fn<() => void>();
  const home: HomeViewState = {
    mounted: true,
    onTabTapped,
    showDrawer: () => {},
    disposeSubscriptions,
    appVersionCheckResult: () => {},
  };
  UserSession.instance().setHomeViewState(home);
  // Two pages lie on the stack, an unnamed one and above it the form's route. A depth of 2
  // therefore means that the form is still open, and 0 that everything above the dashboard was
  // closed.
  void AppNavigator.instance().push({ build: () => null });
  void AppNavigator.instance().push({ name: SIGN_IN_WITH_EMAIL_ROUTE, build: () => null });
});
afterEach(() => {
  resetSingletons();
  vi.restoreAllMocks();
});

/** Lets the backend's trigger and the record waits run to their end. */
async function run(seconds = 15): Promise<void> {
  // The clock goes forward in single seconds with an await between them, so that a promise settled
  // in one second can set a timer that a later second still reaches.
  for (let i = 0; i < seconds; i++) await p.clock.advance(1000);
}

const dialogs = () => DialogStore.instance().entries;
const kinds = () => dialogs().map((e) => e.kind);
/**
 * Returns every open error dialog, reduced to title and message, and not just the uppermost. An
 * empty array means that none is open.
 */
const topError = () =>
  DialogStore.instance()
    .ofKind('error')
    .map(({ data: { title, message } }) => ({ title, message }));

/**
 * Builds the state without rendering the page. The validators are attached by the page's fields,
 * so here none of them runs, and a password such as '123' gets as far as the backend.
 */
function form(email: string, password: string, code = ''): EmailPasswordFormState {
  const state = new EmailPasswordFormState();
  state.email.text = email;
  state.password.text = password;
  state.code.text = code;
  return state;
}

/** An account made on another device, so that this one has nothing of it cached. */
async function existingAccount(email: string, password: string): Promise<string> {
  const other = p.backend.connect();
  const { uid } = await other.auth.createUserWithEmailAndPassword(email, password);
  // The backend writes the account's user record a moment after the account. leftOver() and the
  // reader with a name copy that record straight afterwards, so it has to exist before this helper
  // returns.
  await run(2);
  await other.auth.signOut();
  return uid;
}

describe('field checks', () => {
  // The check asks only for an '@' and for no invisible character, so '@' alone passes and the
  // backend has the last word. Three blanks count as malformed, not as empty, because the text is
  // not trimmed.
  it.each([
    ['', l.signInEmailInputEmpty],
    ['   ', l.signInEmailInputMalformed],
    ['name.example.de', l.signInEmailInputMalformed],
    ['@', null],
    ['leser@', null],
    ['leser@uni-koeln.de', null],
    ['lea@uni-koeln.de\u200b', l.signInEmailInputMalformed],
    ['\u200blea@uni-koeln.de', l.signInEmailInputMalformed],
    ['le\u202ea@uni-koeln.de', l.signInEmailInputMalformed],
    ['lea@uni\u2060-koeln.de', l.signInEmailInputMalformed],
  ])('e-mail %j', (text, message) => expect(checkEmail(text)).toBe(message));

  // The limit is six characters, so '12345' fails and '123456' passes. Six blanks pass too, since
  // only the length is looked at.
  it.each([
    ['', l.signInPasswordInputEmpty],
    ['12345', l.signInPasswordInputMalformed],
    ['123456', null],
    ['      ', null],
  ])('password %j', (text, message) => expect(checkPassword(text)).toBe(message));

  // Both buttons run the same form check, the student box included, so signing in also waits for
  // the tick.
  it.each([['Einloggen'], ['Registrieren']])(
    '"%s" with an empty form shows every message and asks nothing',
    async (button) => {
      // The spy is in place before the page renders, so a call made during mounting would be
      // noticed as well.
      const call = vi.spyOn(p.functions, 'call');
      const view = render(<SignInWithEmailView />);
      const el = within(view.container);
      fireEvent.click(el.getByText(button));
      await act(() => run(1));
      // The messages come in the order of the page: address, password, student box. The session
      // has no discount codes here, so there is no code field among them.
      expect(el.getAllByRole('alert').map((a) => a.textContent)).toEqual([
        l.signInEmailInputEmpty,
        l.signInPasswordInputEmpty,
        l.signUpStudentError,
      ]);
      expect(kinds()).toEqual([]);
      expect(call).not.toHaveBeenCalled();
      expect(p.auth.currentUser).toBeNull();
    },
  );

  it('shows the discount row only once the Remote Config values are in, even when empty', () => {
    const view = render(<SignInWithEmailView />);
    expect(within(view.container).queryByTestId('discount-row')).toBeNull();
    // A list holding just an empty string is still not null, and null is what hides the row. act()
    // lets the session's notification render the page again before the next query.
    act(() => UserSession.instance().setDiscountCodes(['']));
    expect(within(view.container).getByTestId('discount-row').textContent).toContain(
      l.signUpDiscountButtonText,
    );
  });
});

describe('redeeming a code', () => {
  // The match is exact: another case or a trailing blank is refused. An empty field is refused
  // even when the list contains an empty string, and a list not yet loaded (null) matches nothing.
  it.each([
    ['ERSTI', ['ERSTI', 'LESEPROBE'], true],
    ['ersti', ['ERSTI'], false],
    ['ERSTI ', ['ERSTI'], false],
    ['', [''], false],
    ['ERSTI', null, false],
  ])('%j against %j: redeemed %s', (code, codes, redeemed) => {
    UserSession.instance().setDiscountCodes(codes);
    const state = form('a@b.de', '123456', code);
    state.redeem();
    expect(state.redeemed).toBe(redeemed);
    expect(topError()).toEqual(
      redeemed ? [] : [{ title: l.signUpDiscountErrorDialogTitle, message: l.signUpDiscountErrorDialogText }],
    );
  });
});

describe('registering', () => {
  it.each([
    ['with a redeemed code', 'ERSTI', true, 10500],
    ['without a code', '', false, 10000],
  ])(
    '%s: the account exists, the code is credited, the mail is sent, the dashboard shows',
    async (_n, code, redeem, words) => {
      UserSession.instance().setDiscountCodes(['ERSTI']);
      const call = vi.spyOn(p.functions, 'call');
      const state = form('neu@uni-koeln.de', 'geheim1', code);
      if (redeem) state.redeem();
      state.pressSignUp();
      // Looked at before the clock moves: the press itself opens the loading dialog, without
      // waiting for an answer.
      expect(dialogs().map((d) => [d.kind, d.data])).toEqual([
        ['loadingSignUp', { text: 'Account erzeugen...' }],
      ]);
      await run();

      const uid = p.auth.currentUser?.uid ?? '';
      expect(p.backend.getDocument(`user/${uid}`)?.wordCount).toBe(words);
      // Other functions may be called during a sign-up, so the calls are filtered by name. Without
      // a redeemed code there must be no redemption at all.
      expect(call.mock.calls.filter(([name]) => name === 'addDiscountCode')).toEqual(
        redeem ? [['addDiscountCode', { code: 'ERSTI' }]] : [],
      );
      expect(p.backend.lastMail('neu@uni-koeln.de', 'verifyEmail')).toBeDefined();
      expect(AppNavigator.instance().depth).toBe(0);
      expect(onTabTapped).toHaveBeenCalledWith(0);
      // Only the sign-in path ends the home screen's subscriptions; a registration leaves them
      // running.
      expect(disposeSubscriptions).not.toHaveBeenCalled();
      // The loading dialog is gone, and the name question is open because a new record has an
      // empty name.
      expect(kinds()).toEqual(['nameEdit']);
      expect(logs).toContain('send verification email');
      // The captured log is searched as one text, so the password may not turn up in any line of
      // it.
      expect(logs.join('\n')).not.toContain('geheim1');
    },
  );

  // In the first row the session lists the code, so redeem() accepts it, but the backend was not
  // seeded with it. In the second row the code is valid and the call itself is rejected.
  it.each([
    ['refused by the backend', 'NUR_IM_CLIENT', () => {}],
    [
      'failing on the way',
      'ERSTI',
      () => vi.spyOn(p.functions, 'call').mockRejectedValueOnce(new Error('offline')),
    ],
  ])('a code %s still finishes the sign-up and then says it was not credited', async (_n, code, arrange) => {
    UserSession.instance().setDiscountCodes(['ERSTI', 'NUR_IM_CLIENT']);
    const state = form('neu@uni-koeln.de', 'geheim1', code);
    state.redeem();
    // Armed directly before the press, because only the next functions call is rejected and that
    // has to be the one sending the code.
    arrange();
    state.pressSignUp();
    await run();

    // The order matters: the name question opens while the sign-up is finished, and the message
    // about the code is put on top afterwards.
    expect(kinds()).toEqual(['nameEdit', 'error']);
    expect(topError()).toEqual([
      { title: l.signUpDiscountErrorDialogTitle, message: DISCOUNT_NOT_CREDITED_TEXT },
    ]);
    expect(p.backend.lastMail('neu@uni-koeln.de', 'verifyEmail')).toBeDefined();
    expect(AppNavigator.instance().depth).toBe(0);
    expect(onTabTapped).toHaveBeenCalledWith(0);
    // The sign-up counts although the code does not: the record keeps its 10000 words without the
    // 500.
    expect(p.backend.getDocument(`user/${p.auth.currentUser?.uid ?? ''}`)?.wordCount).toBe(10000);
  });

  // With no field mounted, the short password and the address without '@' are refused by the
  // backend, so these rows test how its errors become texts.
  it.each([
    ['an address in use', 'da@uni-koeln.de', 'geheim1', l.signUpError3],
    ['a weak password', 'neu@uni-koeln.de', '123', l.signUpError2],
    ['a malformed address', 'kein-at', 'geheim1', l.signUpError1],
  ])('%s: the loading dialog closes and the form says why', async (_n, email, password, status) => {
    await existingAccount('da@uni-koeln.de', 'anders1');
    const state = form(email, password);
    state.pressSignUp();
    await run();
    expect(state.statusText).toBe(status);
    expect(kinds()).toEqual([]);
    // The navigator still stands on the form's route, so the reader can correct the entry and
    // press again.
    expect(AppNavigator.instance().currentName).toBe(SIGN_IN_WITH_EMAIL_ROUTE);
    expect(onTabTapped).not.toHaveBeenCalled();
  });

  it('keeps the code redeemed across a failed registration and sends it with the next one', async () => {
    await existingAccount('da@uni-koeln.de', 'anders1');
    UserSession.instance().setDiscountCodes(['ERSTI']);
    const call = vi.spyOn(p.functions, 'call');
    const state = form('da@uni-koeln.de', 'geheim1', 'ERSTI');
    state.redeem();
    state.pressSignUp();
    await run();
    expect(state.statusText).toBe(l.signUpError3);
    // Only the address changes. The same state object keeps the code text and its redeemed mark
    // from the first try.
    state.email.text = 'frisch@uni-koeln.de';
    state.pressSignUp();
    await run();
    expect(state.redeemed).toBe(true);
    // Exactly one call over both tries: a code is sent only after an account was made, and the
    // first try never got that far.
    expect(call.mock.calls.filter(([name]) => name === 'addDiscountCode')).toEqual([
      ['addDiscountCode', { code: 'ERSTI' }],
    ]);
  });
});

describe('a registration tried again', () => {
  it('after a try whose account was made but got no answer, finishes that account instead of saying it exists', async () => {
    UserSession.instance().setDiscountCodes(['ERSTI']);
    // The earlier try: its account exists and is signed in, its record came too late.
    const { uid } = await p.auth.createUserWithEmailAndPassword('neu@uni-koeln.de', 'geheim1');
    await run(2);
    const state = form('neu@uni-koeln.de', 'geheim1', 'ERSTI');
    state.redeem();
    // The backend answers that the address is in use. Since the account signed in on this device
    // has that same address, the form reads its record and finishes the registration, which
    // credits 500 words to reach 10500.
    state.pressSignUp();
    await run();
    expect(state.statusText).toBe('');
    expect(kinds()).toEqual(['nameEdit']);
    expect(p.backend.getDocument(`user/${uid}`)?.wordCount).toBe(10500);
    expect(p.backend.lastMail('neu@uni-koeln.de', 'verifyEmail')).toBeDefined();
  });

  it('still says that the address is in use when another account is signed in', async () => {
    await existingAccount('da@uni-koeln.de', 'anders1');
    // The signed-in account is 'ich@uni-koeln.de' while the form asks for 'da@uni-koeln.de'. The
    // addresses differ, so the answer is a real conflict and must not be taken for an earlier try.
    await p.auth.createUserWithEmailAndPassword('ich@uni-koeln.de', 'geheim1');
    await run(2);
    const state = form('da@uni-koeln.de', 'geheim1');
    state.pressSignUp();
    await run();
    expect(state.statusText).toBe(l.signUpError3);
  });
});

describe('a registration cut short', () => {
  /** A registration of an earlier run that got as far as the account, as that run left it. */
  async function leftOver(code: string | null, email = 'neu@uni-koeln.de', name = '') {
    const uid = await existingAccount(email, 'geheim1');
    // The old record is spread first so that only the name changes. An empty name later brings up
    // the name question; a given one suppresses it.
    p.backend.setDocument(`user/${uid}`, { ...p.backend.getDocument(`user/${uid}`), name });
    // This preference is the note that a registration leaves for the next start: the address it
    // belongs to and the code still to be credited, or null.
    await UserSession.instance().prefs?.setString('pendingSignUp', JSON.stringify({ email, code }));
    const account = await p.auth.signInWithEmailAndPassword(email, 'geheim1');
    await run(2);
    return { uid, account };
  }

  it('is finished by the next start signed in to its account, once', async () => {
    const { uid, account } = await leftOver('ERSTI');
    await SignUpFollowUp.resume(account);
    // The second call must find nothing left to do: one verification mail, 10500 words and no
    // stored note are the proof.
    await SignUpFollowUp.resume(account);
    await run(2);
    expect(p.backend.getDocument(`user/${uid}`)?.wordCount).toBe(10500);
    expect(p.backend.outbox.filter((m) => m.kind === 'verifyEmail')).toHaveLength(1);
    expect(UserSession.instance().prefs?.getString('pendingSignUp')).toBeNull();
    // The page that registered went before it asked for the name.
    expect(kinds()).toEqual(['nameEdit']);
  });

  it.each([
    { case: 'a code credited before the page went away', credited: true, named: false, dialog: ['nameEdit'] },
    { case: 'a code the backend refuses', credited: false, named: false, dialog: ['nameEdit', 'error'] },
    { case: 'a name given before the page went away', credited: true, named: true, dialog: [] },
  ])('with $case, asks only for what is missing', async ({ credited, named, dialog }) => {
    const { account } = await leftOver(credited ? 'ERSTI' : 'NUR_IM_CLIENT', undefined, named ? 'Kim' : '');
    // Credits the code ahead of resume(). Trying it again must then not be reported as a failed
    // code, so this row expects no error dialog.
    if (credited) await p.functions.call('addDiscountCode', { code: 'ERSTI' });
    await SignUpFollowUp.resume(account);
    expect(kinds()).toEqual(dialog);
  });

  it('is left alone by a start signed in to another account', async () => {
    const { account } = await leftOver(null, 'anders@uni-koeln.de');
    // Overwrites the note that leftOver() stored with one for another address. resume() is given
    // the account 'anders@uni-koeln.de', so it must send no mail and keep the note for its
    // rightful owner.
    await UserSession.instance().prefs?.setString(
      'pendingSignUp',
      JSON.stringify({ email: 'neu@uni-koeln.de', code: 'ERSTI' }),
    );
    await SignUpFollowUp.resume(account);
    expect(p.backend.outbox).toEqual([]);
    expect(UserSession.instance().prefs?.getString('pendingSignUp')).not.toBeNull();
  });
});

describe('signing in', () => {
  it('updates the referral record, ends the deep-link subscription and shows the dashboard', async () => {
    await existingAccount('da@uni-koeln.de', 'geheim1');
    const call = vi.spyOn(p.functions, 'call');
    // The form hands the address on as typed, with the blanks around it, and the sign-in must
    // succeed all the same.
    const state = form('  da@uni-koeln.de ', 'geheim1');
    state.pressSignIn();
    expect(kinds()).toEqual(['loading']);
    await run();
    // The call belongs to signing in alone; its success is seen only in the log, because the form
    // does not wait for it.
    expect(call).toHaveBeenCalledWith('updateReferrerDoc', {});
    expect(logs).toContain('successfully updated referrer doc');
    expect(disposeSubscriptions).toHaveBeenCalledOnce();
    expect(AppNavigator.instance().depth).toBe(0);
    expect(onTabTapped).toHaveBeenCalledWith(0);
    expect(kinds()).toEqual(['nameEdit']);
  });

  it('asks no name of a reader who has one, and goes on without a home screen', async () => {
    const uid = await existingAccount('da@uni-koeln.de', 'geheim1');
    p.backend.setDocument(`user/${uid}`, { ...p.backend.getDocument(`user/${uid}`), name: 'Kim' });
    // Without a home screen there is no tab to select. finishSignedIn() logs that as a line
    // beginning with 'Error ' and carries on; by then the pages are already closed.
    UserSession.instance().homeViewState = null;
    const state = form('da@uni-koeln.de', 'geheim1');
    state.pressSignIn();
    await run();
    expect(kinds()).toEqual([]);
    expect(AppNavigator.instance().depth).toBe(0);
    expect(logs.some((line) => line.startsWith('Error '))).toBe(true);
  });

  it.each([
    ['a wrong password', 'da@uni-koeln.de', 'falsch1', l.signInError2],
    ['an unknown address', 'wer@uni-koeln.de', 'geheim1', l.signInError1],
  ])(
    '%s: only the loading dialog closes, the form shows the red message',
    async (_n, email, password, status) => {
      await existingAccount('da@uni-koeln.de', 'geheim1');
      const state = form(email, password);
      state.pressSignIn();
      await run();
      expect(state.statusText).toBe(status);
      expect(kinds()).toEqual([]);
      // Both pages from the set-up are still there, so the failure closed the dialog and nothing
      // else.
      expect(AppNavigator.instance().depth).toBe(2);
      expect(p.auth.currentUser).toBeNull();
    },
  );
});

describe('under privacy terms changed since the last acceptance', () => {
  it.each([
    { action: 'signing in', when: 'before', gateDelayS: 0 },
    { action: 'signing in', when: 'after', gateDelayS: 8 },
    { action: 'registering', when: 'before', gateDelayS: 0 },
    { action: 'registering', when: 'after', gateDelayS: 8 },
  ])('$action leaves only the privacy gate, opened $when the form closes', async ({ action, gateDelayS }) => {
    const auth = FirebaseAuthentication.instance();
    if (action === 'signing in') await existingAccount('da@uni-koeln.de', 'geheim1');
    // A change date far in the future makes any acceptance out of date, so the check in the
    // listener must open the gate.
    await UserSession.instance().prefs?.setString('dataPrivacyModifyDate', '2999-01-01T00:00:00');
    // As the home screen does: the record's load tests the acceptance, at once or once the form is gone.
    auth.setUserIsLoadedListener(async (record, account) => {
      // A delay of 0 opens the gate while the form is still there, and 8 seconds open it once the
      // form has closed. The run of 20 seconds below leaves room for both.
      if (gateDelayS > 0) await sleep(p.clock, gateDelayS * 1000);
      await auth.checkIfDataPrivacyGotAccepted(record.dataPrivacyDate, account);
    });
    const state = form('da@uni-koeln.de', 'geheim1');
    if (action === 'signing in') state.pressSignIn();
    else state.pressSignUp();
    await run(20);
    expect(onTabTapped).toHaveBeenCalledWith(0);
    // Exactly one page is left and it blocks going back. The form and the page under it are gone,
    // while a gate that opened over the form survived their closing.
    expect(AppNavigator.instance().pages.map((page) => page.route.blocksBack)).toEqual([true]);
  });
});

describe('password reset', () => {
  it.each([
    [
      'a known address',
      'da@uni-koeln.de',
      l.forgotPasswordSuccessDialogTitle,
      l.forgotPasswordSuccessDialogText,
      1,
    ],
    [
      'an unknown address',
      'wer@uni-koeln.de',
      l.forgotPasswordErrorDialogTitle,
      l.forgotPasswordErrorDialogText,
      0,
    ],
  ])('for %s', async (_n, email, title, message, mails) => {
    await existingAccount('da@uni-koeln.de', 'geheim1');
    // The form's fields stay empty because the reset never validates them; the address comes from
    // the dialog's own field, here with blanks around it.
    form('', '').pressForgotPassword();
    const dialog = DialogStore.instance().ofKind('passwordForgot')[0];
    dialog.data.controller.text = ` ${email} `;
    dialog.data.button.press();
    await run(1);
    // Success and failure are both shown through the error dialog, so only title and text tell
    // them apart. The mail count confirms which one happened.
    expect(topError()).toEqual([{ title, message }]);
    expect(p.backend.outbox.filter((m) => m.kind === 'passwordReset')).toHaveLength(mails);
  });
});
