'use strict';
const assert = require('node:assert/strict');
const { test } = require('node:test');

const { browserSession, screenshot } = require('../support');

/**
 * The first test registers this address and the later ones sign in with it, so the tests must run
 * in file order. The timestamp gives each run its own address, so an account left by an earlier
 * run cannot collide with it.
 */
const EMAIL = `ada.${Date.now()}@example.com`;
/**
 * Eight characters, above the minimum of six that the registration form states in its error
 * message.
 */
const PASSWORD = 'secret12';

/**
 * One page serves every test here, and each test starts where the one before it stopped: signed in
 * after registration, on the login form after the sign-out test, on home after the sign-in test.
 */
const session = browserSession();

// The screen below stays in the page under a pushed one: the last match is the visible one.
const field = (page, placeholder) => page.getByPlaceholder(placeholder, { exact: true }).last();

test('register: validation on press, then the account lands on home alone', async () => {
  const { page } = session;
  await page.goto(process.env.E2E_APP_URL);
  await page.getByRole('button', { name: 'Créer un compte' }).click();
  await page.getByText('Rejoignez-nous pour gérer vos conversions facilement.').waitFor();

  // Pressed with nothing filled in, so all the messages for empty fields must appear together.
  await page.getByRole('button', { name: 'Créer mon compte' }).click();
  for (const message of [
    'Entrez votre nom',
    'Adresse email requise',
    'Le mot de passe doit contenir au moins 6 caractères',
  ]) {
    await page.getByText(message).waitFor();
  }
  // Both password fields are still empty and therefore equal, so no mismatch is reported. count()
  // does not wait, which is why this comes after the other messages have been drawn.
  assert.equal(await page.getByText('Les mots de passe ne correspondent pas').count(), 0);

  await field(page, 'Nom complet').fill('Ada Lovelace');
  // Filled in but without a dot in the domain, so it must get the message for a malformed address
  // and not the one for a missing address.
  await field(page, 'Adresse email').fill('ada@example');
  // Playwright matches placeholders by substring unless told otherwise: without the exact match in
  // field, 'Mot de passe' would also find 'Confirmer le mot de passe', and last() could then pick
  // the wrong input.
  await field(page, 'Mot de passe').fill(PASSWORD);
  // A single trailing space: 'secret12' against 'secret12 ' must count as different, so the form
  // may not trim passwords before comparing them.
  await field(page, 'Confirmer le mot de passe').fill(`${PASSWORD} `);
  await page.getByRole('button', { name: 'Créer mon compte' }).click();
  await page.getByText('Veuillez entrer un email valide').waitFor();
  await page.getByText('Les mots de passe ne correspondent pas').waitFor();

  // The spaces around the address must be dropped on the way to the account, since the later tests
  // sign in with the bare EMAIL. Correcting this field and the confirmation is enough; the name
  // and password typed above are still in the form.
  await field(page, 'Adresse email').fill(`  ${EMAIL} `);
  await field(page, 'Confirmer le mot de passe').fill(PASSWORD);
  await page.getByRole('button', { name: 'Créer mon compte' }).click();
  await page.getByText('Compte créé avec succès !').waitFor();
  await page.getByText('Bienvenue sur').waitFor();
  await screenshot(page, 'register-success');

  // Nothing beneath home: the browser's back leaves neither registration nor login in view.
  await page.goBack().catch(() => undefined);
  // Going back may leave the app altogether, for example to the browser's blank page. There is
  // nothing to check in that case, so the assertions apply only while the address is still the
  // app's.
  if (page.url().startsWith(process.env.E2E_APP_URL)) {
    assert.ok(await page.getByText('Bienvenue sur').isVisible());
    assert.equal(
      await page.getByText('Rejoignez-nous pour gérer vos conversions facilement.').count(),
      0,
    );
  }
});

test('the sign-in survives a restart, and signing out asks first', async () => {
  const { page } = session;
  // Loading the address again restarts the app. Home must then appear without any form being
  // filled in, which shows that the sign-in was kept across the load.
  await page.goto(process.env.E2E_APP_URL);
  await page.getByText('Bienvenue sur').waitFor();
  await page.getByRole('button', { name: 'Compte' }).click();
  await page.getByText('Se déconnecter').click();
  await page.getByText('Êtes-vous sûr de vouloir vous déconnecter de votre compte ?').waitFor();
  // Cancelling has to keep the session: home is still in view, and the second pass through the
  // same menu confirms for real.
  await page.getByRole('button', { name: 'Annuler' }).click();
  assert.ok(await page.getByText('Bienvenue sur').isVisible());

  await page.getByRole('button', { name: 'Compte' }).click();
  await page.getByText('Se déconnecter').click();
  await page.getByRole('button', { name: 'Déconnexion' }).click();
  await page.getByText('Votre passerelle crypto sécurisée').waitFor();
  assert.equal(await page.getByText('Bienvenue sur').count(), 0);
});

test('sign in: a wrong password is told in French, the right one opens home', async () => {
  const { page } = session;
  // No navigation first: the sign-out at the end of the previous test left the login form in view.
  await field(page, 'Adresse email').fill(EMAIL);
  await field(page, 'Mot de passe').fill('wrong-password');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByText('Mot de passe incorrect.').waitFor();

  await field(page, 'Mot de passe').fill(PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByText('Bienvenue sur').waitFor();
  await screenshot(page, 'home-after-sign-in');
  // Checked after a refused sign-in too, so a wrong password has to be handled without leaving
  // anything in session.errors.
  assert.deepEqual(session.errors, []);
});

test('Enter in the password field signs in; a forgotten password sends the reset email', async () => {
  const { page } = session;
  await page.getByRole('button', { name: 'Compte' }).click();
  await page.getByText('Se déconnecter').click();
  await page.getByRole('button', { name: 'Déconnexion' }).click();
  await page.getByText('Votre passerelle crypto sécurisée').waitFor();

  await field(page, 'Adresse email').fill(EMAIL);
  await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
  const dialogEmail = page.getByLabel('Adresse email du compte');
  // The dialog takes over the address already typed in the login form, so the user does not type
  // it twice.
  assert.equal(await dialogEmail.inputValue(), EMAIL);
  await page.getByRole('button', { name: 'Envoyer' }).click();
  const sent = page.getByText(
    "Si un compte existe pour cette adresse, un email de réinitialisation vient d'être envoyé.",
  );
  await sent.waitFor();
  // The emulator lists the codes it has issued. Reading them proves that the request reached the
  // auth service, which the message on screen cannot show because it is worded the same whether or
  // not the account exists.
  const res = await fetch(
    `http://${process.env.E2E_AUTH_HOST}/emulator/v1/projects/${process.env.E2E_PROJECT_ID}/oobCodes`,
  );
  const { oobCodes } = await res.json();
  // Exactly one code for this address: a second reset email, or a verification email sent at
  // registration, would lengthen the list and fail the comparison. The filter leaves out codes of
  // other accounts.
  assert.deepEqual(
    oobCodes.filter((code) => code.email === EMAIL).map((code) => code.requestType),
    ['PASSWORD_RESET'],
  );
  // The dialog has to be gone before the password is typed, otherwise the keys pressed below might
  // not reach the login form.
  await page.keyboard.press('Escape');
  await sent.waitFor({ state: 'detached' });

  await field(page, 'Mot de passe').fill(PASSWORD);
  // The login button is not touched, so only the Enter key can have submitted the form.
  await field(page, 'Mot de passe').press('Enter');
  await page.getByText('Bienvenue sur').waitFor();
  assert.deepEqual(session.errors, []);
});
