import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ChangeNowService } from '../../data/services/ChangeNowService';
import { ExchangeProvider } from '../../providers/ExchangeProvider';
import { renderApp } from '../../testing/renderApp';
import { withSqlJsStore } from '../../testing/sqlJsStore';
import { withStandIn } from '../../testing/standIn';
import { RATE_EXPIRED_TEXT } from '../shared/failureText';
import { RENEWING_TEXT } from './RateCountdown';
import { FIXED_UNAVAILABLE_TEXT } from './RateModeSwitch';

// The rate switch and the guaranteed rate in the real app, on the real exchange state and client
// talking to the local stand-in over HTTP, saving into real SQLite (sql.js).

const ETH_ADDRESS = `0x${'ab'.repeat(20)}`;
/**
 * Matches the visible text only, such as "Taux garanti encore 00:03". The spoken label counts in
 * "min" and "s", and the renewing text has no digits, so neither matches.
 */
const COUNTDOWN = /^Taux garanti encore \d\d:\d\d$/;
const standIn = withStandIn('d'.repeat(64));
withSqlJsStore();
let provider: ExchangeProvider;

beforeEach(() => {
  provider = new ExchangeProvider(new ChangeNowService());
});

// The screen is unmounted first, then the provider's pending work is aborted, so that it does not
// run on into the next test.
afterEach(() => {
  cleanup();
  provider.abortPending();
});

const radio = (name: string) => screen.getByRole('radio', { name });
/**
 * Returns the names of the checked radios, so comparing with a list of one name also proves that
 * the other radio is off.
 */
const checked = () =>
  ['Taux flottant', 'Taux fixe'].filter((name) => radio(name).props.accessibilityState?.checked);
const mainButton = () => screen.getByTestId('custom-button');
const isDisabled = () => mainButton().props.accessibilityState?.disabled === true;
const posts = () =>
  standIn.requests.filter((r) => r.method === 'POST' && r.path === '/v2/exchange');
const lastEstimate = () =>
  new URLSearchParams(
    standIn.requests.filter((r) => r.path === '/v2/exchange/estimated-amount').at(-1)!.rawQuery,
  );

/**
 * The "Min." line is drawn only once the pair's range is held, so waiting for it means the
 * currencies and the range have arrived before a test acts.
 */
async function openLoaded() {
  const app = renderApp('Exchange', { createProvider: () => provider });
  await screen.findByText(/^Min\. /);
  return app;
}

// Types a payout address the validator accepts and waits for its verdict.
async function typeAddress() {
  // A function, so that each waitFor attempt filters the requests afresh. The last check must have
  // been answered with 200, not merely sent: the button stays blocked while an address is being
  // checked.
  const checks = () => standIn.requests.filter((r) => r.path === '/v2/validate/address');
  fireEvent.changeText(screen.getByLabelText('Adresse de réception'), ETH_ADDRESS);
  await waitFor(() => expect(checks().at(-1)?.status).toBe(200));
}

/**
 * Returns once the countdown is drawn, so a quote with a running deadline is held by then; the
 * tests read provider.quote right after it.
 */
async function chooseFixed() {
  fireEvent.press(radio('Taux fixe'));
  await screen.findByText(COUNTDOWN);
}

test('floating by default; "Taux fixe" asks the guaranteed rate and counts it down', async () => {
  await openLoaded();
  expect(checked()).toEqual(['Taux flottant']);
  expect(screen.queryByTestId('rate-countdown')).toBeNull();

  await chooseFixed();

  expect(checked()).toEqual(['Taux fixe']);
  expect(screen.getByLabelText('Vous recevez (Taux garanti)')).toBeTruthy();
  expect(lastEstimate().get('flow')).toBe('fixed-rate');
  expect(lastEstimate().get('useRateId')).toBe('true');
  expect(screen.getByTestId('rate-countdown').props.accessibilityLabel).toMatch(
    /^Taux garanti encore \d+ min \d+ s$/,
  );

  fireEvent.press(radio('Taux flottant'));
  await waitFor(() => expect(screen.queryByTestId('rate-countdown')).toBeNull());
  expect(checked()).toEqual(['Taux flottant']);
  expect(await screen.findByLabelText('Vous recevez (Estimation)')).toBeTruthy();
});

test('a pair without fixed rate: "Taux fixe" is off with its reason and the rate floats again', async () => {
  await openLoaded();
  await chooseFixed();
  const shib = provider.currencies.find((currency) => currency.ticker === 'SHIB')!;

  // The pair is changed on the provider, outside any press, so act is needed to apply the renders
  // it causes. The fixed mode was chosen just before, which makes the checks below prove that the
  // mode falls back and not only that the choice is disabled.
  act(() => provider.setToCurrency(shib));

  await waitFor(() => expect(radio('Taux fixe').props.accessibilityState?.disabled).toBe(true));
  expect(screen.getByText(FIXED_UNAVAILABLE_TEXT)).toBeTruthy();
  expect(checked()).toEqual(['Taux flottant']);
  expect(screen.queryByTestId('rate-countdown')).toBeNull();
});

test('when the guarantee runs out the button waits for the fresh one', async () => {
  // Long enough to set the latency before it runs out, on a busy machine too.
  standIn.configure({ quoteMs: 3000 });
  await openLoaded();
  await typeAddress();
  await chooseFixed();
  // The button has to be seen enabled first; otherwise the disabled state checked below could be
  // left over from the first loading.
  await waitFor(() => expect(isDisabled()).toBe(false));
  // The renewal takes its time, so the instant between can be seen.
  standIn.configure({ latencyMs: 2000 });

  await screen.findByText(RENEWING_TEXT);
  expect(isDisabled()).toBe(true);

  await screen.findByText(COUNTDOWN);
  await waitFor(() => expect(isDisabled()).toBe(false));
  // One quote from chooseFixed and one from the renewal make two.
  expect(standIn.quotes.size).toBe(2);
});

test('the review names the guarantee; confirming sends its rateId and opens the deadline', async () => {
  const { routeNames } = await openLoaded();
  await typeAddress();
  await chooseFixed();
  // Read before confirming, so that the id posted is compared with the one the review was opened
  // on.
  const { rateId } = provider.quote!;

  fireEvent.press(screen.getByText('Échanger maintenant'));
  await screen.findByText('Vérifiez votre échange');
  expect(screen.getByText('Vous recevez')).toBeTruthy();
  expect(screen.queryByText('Vous recevez environ')).toBeNull();
  // One countdown remains on the form behind the sheet and the other is in the sheet's received
  // row, hence two.
  expect(screen.getAllByText(COUNTDOWN)).toHaveLength(2);
  fireEvent.press(screen.getByText("Confirmer l'échange"));

  // Exchange is no longer in the stack, so going back from Status does not return to the form just
  // sent.
  await waitFor(() => expect(routeNames()).toEqual(['Home', 'Status']));
  expect(JSON.parse(posts()[0].body)).toMatchObject({ flow: 'fixed-rate', rateId });
  expect(await screen.findByText(/^Déposez avant \d\d:\d\d$/)).toBeTruthy();
  expect(screen.getByText(/^Temps restant \d\d:\d\d$/)).toBeTruthy();
});

test('a guarantee the service refuses at confirmation: the message, then a fresh one', async () => {
  await openLoaded();
  await typeAddress();
  await chooseFixed();
  const stale = provider.quote!.rateId;
  standIn.quotes.clear();

  fireEvent.press(screen.getByText('Échanger maintenant'));
  await screen.findByText('Vérifiez votre échange');
  fireEvent.press(screen.getByText("Confirmer l'échange"));

  expect(await screen.findByText(RATE_EXPIRED_TEXT)).toBeTruthy();
  expect(standIn.exchanges.size).toBe(0);
  await waitFor(() => expect([...standIn.quotes.keys()]).toHaveLength(1));
  expect(provider.quote?.rateId).not.toBe(stale);
  expect(await screen.findByText(COUNTDOWN)).toBeTruthy();
});
