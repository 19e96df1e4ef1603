import { expect, test, type Page } from '@playwright/test';
import { newCustomer, openSignedIn } from './support/sandbox';

const BLOCKED = "l'utilisation de Talvo Clients vous a été bloquée";

// A 2 × 2 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

const unique = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

async function storedUser(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate(() => localStorage.getItem('user'));
  return text ? (JSON.parse(text) as Record<string, unknown>) : null;
}

async function expectNotice(page: Page, text: string) {
  const notice = page.getByRole('dialog', { name: 'Talvo Clients' });
  await expect(notice.locator('.popup-text')).toHaveText(text);
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(notice).toHaveCount(0);
}

async function openMenu(page: Page) {
  const button = screen(page, 'main_landing').getByRole('button', { name: 'Menu', exact: true });
  if ((await button.getAttribute('aria-expanded')) !== 'true') await button.click();
  const menu = page.getByRole('navigation', { name: 'Menu principal' });
  await expect(menu).toBeVisible();
  return menu;
}

async function openSettings(page: Page) {
  await (await openMenu(page)).getByRole('button', { name: 'Réglages' }).click();
  await expect(screen(page, 'settings')).toBeVisible();
  return screen(page, 'settings');
}

async function openLoginForm(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(screen(page, 'loginForm')).toBeVisible();
}

async function signIn(page: Page, email: string, password: string) {
  const form = screen(page, 'loginForm');
  await form.getByRole('textbox', { name: 'Adresse électronique' }).fill(email);
  await form.getByLabel('Mot De Passe', { exact: true }).fill(password);
  await form.getByRole('button', { name: "S'identifier" }).click();
}

/** Picks a profile in the sandbox's Facebook dialog by the e-mail or the name shown on it. */
async function pickFacebookProfile(page: Page, shown: string) {
  const facebook = page.getByRole('dialog', { name: 'Facebook' });
  await expect(facebook).toBeVisible();
  await facebook.getByRole('button', { name: shown }).click();
  await expect(facebook).toHaveCount(0);
}

async function acceptTerms(page: Page) {
  const terms = page.getByRole('dialog', { name: 'Termes et conditions' });
  await expect(terms).toBeVisible();
  await expect(terms.locator('.rich-text')).not.toBeEmpty();
  await expect(terms.locator('script')).toHaveCount(0);
  await terms.getByRole('button', { name: 'Acceptez' }).click();
}

test.describe('signing up and in', () => {
  test('a new private customer signs up, signs out and signs in again', async ({ page }) => {
    const email = `Nouveau.${unique()}@Talvo.test`;
    await page.goto('/');
    await page.getByRole('button', { name: "S'inscrire" }).click();
    await page.getByRole('button', { name: 'Individuel' }).click();
    const form = screen(page, 'signUpForm');
    await expect(form.getByText('Individuel')).toBeVisible();
    await form.getByRole('textbox', { name: 'Nom', exact: true }).fill('Dupont');
    await form.getByRole('textbox', { name: 'Prénom' }).fill('Jean');
    await form.getByRole('textbox', { name: 'Téléphone' }).fill('06 12 34 56 78');
    await form.getByRole('textbox', { name: 'Adresse électronique' }).fill(email);
    await form.getByLabel('Mot De Passe', { exact: true }).fill('secret-1');
    await form.getByLabel('Rentrer mot de passe').fill('secret-1');
    await form.getByRole('button', { name: "S'inscrire" }).click();
    await expectNotice(page, 'Veuillez entrer votre gender  pour continuer');

    await form.getByRole('combobox', { name: 'Genre' }).selectOption('Homme');
    await form.getByLabel('Rentrer mot de passe').fill('secret-2');
    await form.getByRole('button', { name: "S'inscrire" }).click();
    await expectNotice(page, 'Veuillez entrer votre De Passe et  rentrer de passe  pour continuer');

    await form.getByLabel('Rentrer mot de passe').fill('secret-1');
    await form.getByRole('button', { name: "S'inscrire" }).click();
    const terms = page.getByRole('dialog', { name: 'Termes et conditions' });
    await terms.getByRole('button', { name: 'Annuler' }).click();
    await expect(terms).toHaveCount(0);
    await form.getByRole('button', { name: "S'inscrire" }).click();
    await acceptTerms(page);

    await expect(screen(page, 'main_landing')).toBeVisible();
    expect(await storedUser(page)).toMatchObject({
      email,
      nom: 'Dupont',
      pre_nom: 'Jean',
      account_type: 'user',
    });

    // Signing out forgets everything stored; the next sign-in starts from an empty form.
    await (await openMenu(page)).getByRole('button', { name: 'Déconnexion' }).click();
    await expect(page.getByRole('heading', { name: 'Bienvenue à Talvo' })).toBeVisible();
    expect(await storedUser(page)).toBeNull();
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(
      screen(page, 'loginForm').getByRole('textbox', { name: 'Adresse électronique' }),
    ).toHaveValue('');
    await signIn(page, email, 'secret-1');
    await expect(screen(page, 'main_landing')).toBeVisible();
    expect(await storedUser(page)).toMatchObject({ email, nom: 'Dupont' });
  });

  test('a company signs up with its name and address, and no gender', async ({ page }) => {
    const email = `societe-${unique()}@talvo.test`;
    await page.goto('/');
    await page.getByRole('button', { name: "S'inscrire" }).click();
    await page.getByRole('button', { name: 'Société' }).click();
    const form = screen(page, 'signUpForm');
    await expect(form.getByText('Société')).toBeVisible();
    await expect(form.getByRole('combobox')).toHaveCount(0);
    await expect(form.getByRole('button', { name: 'Facebook' })).toHaveCount(0);
    await form.getByRole('textbox', { name: 'Nom', exact: true }).fill('Durand');
    await form.getByRole('textbox', { name: 'Prénom' }).fill('Paul');
    await form.getByRole('textbox', { name: 'Nom de la compagnie' }).fill('Durand & Fils');
    await form.getByRole('textbox', { name: 'Téléphone' }).fill('01 02 03 04 05');
    await form.getByRole('textbox', { name: 'Adresse de compagnie' }).fill('1 rue de Rivoli, 75001 Paris');
    await form.getByRole('textbox', { name: 'Adresse électronique' }).fill(email);
    await form.getByLabel('Mot De Passe', { exact: true }).fill('pw');
    await form.getByLabel('Rentrer mot de passe').press('Enter');
    await expectNotice(page, 'Veuillez entrer votre De Passe et  rentrer de passe  pour continuer');
    await form.getByLabel('Rentrer mot de passe').fill('pw');
    await form.getByLabel('Rentrer mot de passe').press('Enter');
    await acceptTerms(page);
    await expect(screen(page, 'main_landing')).toBeVisible();
    expect(await storedUser(page)).toMatchObject({
      email,
      account_type: 'company',
      company_name: 'Durand & Fils',
      company_address: '1 rue de Rivoli, 75001 Paris',
    });
  });

  test('a refused sign-in keeps the form; the keyboard go key signs in too', async ({ page }) => {
    await openLoginForm(page);
    const form = screen(page, 'loginForm');
    await expect(form.getByText('Mot de passe oublié !')).toBeVisible();
    await expect(form.getByRole('button', { name: 'Mot de passe oublié !' })).toHaveCount(0);

    await form.getByRole('button', { name: "S'identifier" }).click();
    await expectNotice(page, 'Veuillez entrer votre adresse email et votre mot de passe pour continuer');
    await signIn(page, `personne-${unique()}@talvo.test`, 'talvo2026');
    await expectNotice(page, "S'il vous plaît entrez votre email correctement");
    await signIn(page, 'client@talvo.test', 'pas-le-bon');
    await expectNotice(page, "S'il vous plaît entrez votre email et votre mot de passe correctement");
    await expect(form.getByRole('textbox', { name: 'Adresse électronique' })).toHaveValue(
      'client@talvo.test',
    );
    expect(await storedUser(page)).toBeNull();

    await form.getByLabel('Mot De Passe', { exact: true }).fill('talvo2026');
    await form.getByLabel('Mot De Passe', { exact: true }).press('Enter');
    await expect(screen(page, 'main_landing')).toBeVisible();
    expect(await storedUser(page)).toMatchObject({ email: 'client@talvo.test', nom: 'Martin' });
  });

  test('the blocked demo account gets the notice and stays on the form', async ({ page }) => {
    await openLoginForm(page);
    await signIn(page, 'bloque@talvo.test', 'talvo2026');
    await expectNotice(page, BLOCKED);
    await expect(screen(page, 'loginForm')).toBeVisible();
    expect(await storedUser(page)).toBeNull();
  });

  test('after a blocked notice or a sign-out the account forms show nothing of the last customer', async ({
    page,
    request,
  }) => {
    const other = await newCustomer(request, { rides: 'none' });
    // The account is blocked while signed in: the booking screen's open-ride check says so.
    const blockedCheck = '**/api/checkForActiveBookingUser';
    await page.route(blockedCheck, (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"block":true}' }),
    );
    const welcome = page.getByRole('heading', { name: 'Bienvenue à Talvo' });
    await page.goto('/');
    await page.getByRole('button', { name: "S'inscrire" }).click();
    await page.getByRole('button', { name: 'Individuel' }).click();
    const form = screen(page, 'signUpForm');
    await form.getByRole('textbox', { name: 'Nom', exact: true }).fill('Dupont');
    await form.getByRole('textbox', { name: 'Prénom' }).fill('Jean');
    await form.getByRole('combobox', { name: 'Genre' }).selectOption('Homme');
    await form.getByRole('textbox', { name: 'Téléphone' }).fill('06 12 34 56 78');
    await form.getByRole('textbox', { name: 'Adresse électronique' }).fill(`bloque-${unique()}@talvo.test`);
    await form.getByLabel('Mot De Passe', { exact: true }).fill('secret-1');
    await form.getByLabel('Rentrer mot de passe').fill('secret-1');
    await form.getByRole('button', { name: "S'inscrire" }).click();
    await acceptTerms(page);
    await expectNotice(page, BLOCKED);
    await expect(welcome).toBeVisible();

    await page.getByRole('button', { name: "S'inscrire" }).click();
    await page.getByRole('button', { name: 'Société' }).click();
    await expect(form.getByText('Société')).toBeVisible();
    for (const name of ['Nom', 'Prénom', 'Nom de la compagnie', 'Téléphone', 'Adresse de compagnie']) {
      await expect(form.getByRole('textbox', { name, exact: true })).toHaveValue('');
    }
    await expect(form.getByRole('textbox', { name: 'Adresse électronique' })).toHaveValue('');
    await expect(form.getByLabel('Mot De Passe', { exact: true })).toHaveValue('');
    await expect(form.getByLabel('Rentrer mot de passe')).toHaveValue('');

    // Another customer signs in on the same phone, and is blocked as well.
    await form.getByRole('button', { name: 'Retour' }).click();
    await screen(page, 'signUpSelect').getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await signIn(page, other.email, other.password);
    await expectNotice(page, BLOCKED);
    await expect(welcome).toBeVisible();
    const login = screen(page, 'loginForm');
    const expectEmptyLogin = async () => {
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await expect(login.getByRole('textbox', { name: 'Adresse électronique' })).toHaveValue('');
      await expect(login.getByLabel('Mot De Passe', { exact: true })).toHaveValue('');
    };
    await expectEmptyLogin();

    await page.unroute(blockedCheck);
    await signIn(page, other.email, other.password);
    await (await openMenu(page)).getByRole('button', { name: 'Déconnexion' }).click();
    await expect(welcome).toBeVisible();
    await expectEmptyLogin();
  });
});

test.describe('Facebook sign-in', () => {
  test('a known profile signs in; a blocked one gets the notice; a cancel does nothing', async ({
    page,
    request,
  }) => {
    const customer = await newCustomer(request, { face_id: `1017${Date.now()}`.slice(0, 17) });
    await openLoginForm(page);
    const form = screen(page, 'loginForm');

    await form.getByRole('button', { name: 'Facebook' }).click();
    await page.getByRole('dialog', { name: 'Facebook' }).getByRole('button', { name: 'Annuler' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await form.getByRole('button', { name: 'Facebook' }).click();
    await expect(page.getByRole('dialog', { name: 'Facebook' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(form).toBeVisible();

    await form.getByRole('button', { name: 'Facebook' }).click();
    await pickFacebookProfile(page, 'bloque@talvo.test');
    await expectNotice(page, BLOCKED);
    await expect(form.getByRole('textbox', { name: 'Adresse électronique' })).toHaveValue(
      'bloque@talvo.test',
    );

    await form.getByRole('button', { name: 'Facebook' }).click();
    await pickFacebookProfile(page, customer.email);
    await expect(screen(page, 'main_landing')).toBeVisible();
    expect(await storedUser(page)).toMatchObject({ email: customer.email, face_id: customer.user.face_id });
    const sent = await page.evaluate(() => JSON.stringify(localStorage));
    expect(sent).not.toContain('EAAT');
  });

  test('an unknown profile goes on to a sign-up with its name and e-mail, and no password', async ({
    page,
    request,
  }) => {
    const profile = (await (
      await request.post('/sandbox/test/facebook/profile', { form: { name: 'Alex Martin Moreau' } })
    ).json()) as { id: string; name: string; email: string };
    await openLoginForm(page);
    await screen(page, 'loginForm').getByRole('button', { name: 'Facebook' }).click();
    await pickFacebookProfile(page, profile.email);

    const form = screen(page, 'signUpForm');
    await expect(form).toBeVisible();
    await expect(form.getByText('Individuel')).toBeVisible();
    await expect(form.getByRole('textbox', { name: 'Nom', exact: true })).toHaveValue('Martin Moreau');
    await expect(form.getByRole('textbox', { name: 'Prénom' })).toHaveValue('Alex ');
    await expect(form.getByRole('textbox', { name: 'Adresse électronique' })).toHaveValue(profile.email);
    await expect(form.getByLabel('Mot De Passe', { exact: true })).toHaveCount(0);
    await expect(form.getByRole('button', { name: 'Facebook' })).toHaveCount(0);

    await form.getByRole('combobox', { name: 'Genre' }).selectOption('Femme');
    await form.getByRole('textbox', { name: 'Téléphone' }).fill('06 98 76 54 32');
    await form.getByRole('button', { name: "S'inscrire" }).click();
    await acceptTerms(page);
    await expect(screen(page, 'main_landing')).toBeVisible();
    expect(await storedUser(page)).toMatchObject({
      face_id: profile.id,
      pre_nom: 'Alex ',
      nom: 'Martin Moreau',
    });
  });

  test('on the sign-up form, a profile without e-mail fills the name and stops at the e-mail check', async ({
    page,
    request,
  }) => {
    const profile = (await (
      await request.post('/sandbox/test/facebook/profile', { form: { name: 'Sam Petit', email: '' } })
    ).json()) as { id: string };
    await page.goto('/');
    await page.getByRole('button', { name: "S'inscrire" }).click();
    await page.getByRole('button', { name: 'Individuel' }).click();
    const form = screen(page, 'signUpForm');
    await form.getByRole('combobox', { name: 'Genre' }).selectOption('Homme');
    await form.getByRole('textbox', { name: 'Téléphone' }).fill('06 11 22 33 44');
    await form.getByRole('button', { name: 'Facebook' }).click();
    const facebook = page.getByRole('dialog', { name: 'Facebook' });
    await facebook.getByRole('button', { name: 'Sam Petit' }).last().click();
    await expectNotice(page, "S'il vous plaît entrez votre email correctement");
    await expect(form.getByRole('textbox', { name: 'Prénom' })).toHaveValue('Sam ');
    await expect(form.getByLabel('Mot De Passe', { exact: true })).toHaveCount(0);

    await form.getByRole('textbox', { name: 'Adresse électronique' }).fill(`sam-${unique()}@talvo.test`);
    await form.getByRole('button', { name: "S'inscrire" }).click();
    await acceptTerms(page);
    await expect(screen(page, 'main_landing')).toBeVisible();
    expect(await storedUser(page)).toMatchObject({ face_id: profile.id });
  });
});

test.describe('profile settings', () => {
  test('deleting the account asks first, sends the request to the staff and signs out leaving nothing stored', async ({
    page,
    request,
  }) => {
    const customer = await newCustomer(request, { rides: 'none' });
    await openSignedIn(page, customer);
    const settings = await openSettings(page);
    await settings.getByRole('button', { name: 'Supprimer mon compte' }).click();
    const question = page.getByRole('dialog', { name: 'Talvo Clients' });
    await expect(question).toContainText('Voulez-vous vraiment supprimer votre compte Talvo ?');
    // "Non" first and focused, so that a stray Enter deletes nothing.
    await expect(question.getByRole('button')).toHaveText(['Non', 'Oui']);
    await expect(question.getByRole('button', { name: 'Non' })).toBeFocused();
    await question.getByRole('button', { name: 'Non' }).click();
    await expect(question).toHaveCount(0);
    await expect(settings).toBeVisible();

    await settings.getByRole('button', { name: 'Supprimer mon compte' }).click();
    await question.getByRole('button', { name: 'Oui' }).click();
    await expect(screen(page, 'loginSignUpSelect')).toBeVisible();
    await expectNotice(page, 'Votre message a été envoyé, nous vous contacterons bientôt');
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);

    // The staff have it in the customer's thread, until they delete the account.
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await signIn(page, customer.email, customer.password);
    await (await openMenu(page)).getByRole('button', { name: 'Contact' }).click();
    await expect(
      screen(page, 'contactUs')
        .locator('.thread > li')
        .filter({
          hasText: `Je demande la suppression de mon compte Talvo et de toutes mes données (compte : ${customer.email}).`,
        }),
    ).toHaveCount(1);
  });

  test('an unsaved name shows in the menu, and a restart brings the stored one back; a save keeps it', async ({
    page,
    request,
  }) => {
    const customer = await newCustomer(request, { rides: 'none' });
    const fullName = `${customer.user.pre_nom} ${customer.user.nom}`;
    await openSignedIn(page, customer);
    await expect((await openMenu(page)).getByText(fullName)).toBeVisible();
    const settings = await openSettings(page);
    await expect(settings.getByRole('textbox', { name: 'Nom', exact: true })).toHaveValue(
      String(customer.user.nom),
    );
    await settings.getByRole('textbox', { name: 'Nom', exact: true }).fill('Nouveaunom');
    await settings.getByRole('button', { name: 'Retour' }).click();
    await expect((await openMenu(page)).getByText(`${customer.user.pre_nom} Nouveaunom`)).toBeVisible();
    expect(await storedUser(page)).toMatchObject({ nom: customer.user.nom });

    await page.reload();
    await expect((await openMenu(page)).getByText(fullName)).toBeVisible();

    const again = await openSettings(page);
    await again.getByRole('textbox', { name: 'Nom', exact: true }).fill('');
    await again.getByRole('button', { name: 'Modifier' }).click();
    await expectNotice(page, 'Veuillez entrer votre information pour continuer');
    await again.getByRole('textbox', { name: 'Nom', exact: true }).fill('Enregistré');
    await again.getByRole('button', { name: 'Modifier' }).click();
    await expectNotice(page, 'vos informations ont été mises à jour');
    await page.reload();
    await expect((await openMenu(page)).getByText(`${customer.user.pre_nom} Enregistré`)).toBeVisible();
  });

  test('a new picture shows at once, stays after a failed upload, and once uploaded shows in the menu', async ({
    page,
    request,
  }) => {
    const customer = await newCustomer(request, { rides: 'none' });
    await openSignedIn(page, customer);
    const settings = await openSettings(page);
    const photo = settings.locator('.photo');
    const choose = async (name: string) => {
      const chooser = page.waitForEvent('filechooser');
      await settings.getByRole('button', { name: 'Changer la photo de profil' }).click();
      await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
    };

    // The first upload is held, then refused: the chosen file shows meanwhile, and stays.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/uploadUserPic', async (route) => {
      await held;
      await route.fulfill({ status: 413, contentType: 'application/json', body: '{"error":"too_large"}' });
    });
    await choose('première.png');
    await expect(photo).toHaveAttribute('src', /^blob:.+#\/première\.png$/);
    // The picture is read from its file after the address is set.
    expect(await photo.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))).toBe(
      2,
    );
    release();
    await expectNotice(
      page,
      '{"code":3,"message":"L\'envoi de l\'image a échoué.","http_status":413,"body":"{\\"error\\":\\"too_large\\"}"}',
    );
    await expect(photo).toHaveAttribute('src', /^blob:/);
    expect(await storedUser(page)).toMatchObject({ pic: customer.user.pic });
    await page.unroute('**/api/uploadUserPic');

    await choose('ma photo.png');
    await expectNotice(page, "l'image a été changée");
    const stored = await storedUser(page);
    expect(String(stored?.pic)).toMatch(/\/uploads\/[^/]+\.png$/);
    await expect(photo).toHaveAttribute('src', String(stored?.pic));
    await settings.getByRole('button', { name: 'Retour' }).click();
    await expect((await openMenu(page)).locator('img.avatar')).toHaveAttribute('src', String(stored?.pic));
  });

  test('the password dialog checks its entries, changes the password, and the new one signs in', async ({
    page,
    request,
  }) => {
    const customer = await newCustomer(request, { rides: 'none' });
    await openSignedIn(page, customer);
    const settings = await openSettings(page);
    await settings.getByRole('button', { name: 'Changer le mot de passe' }).click();
    const form = page.getByRole('dialog', { name: 'Changer le mot de passe' });
    await form.getByLabel('Mot de passe actuel').fill(customer.password);
    await form.getByRole('button', { name: 'Modifier' }).click();
    await expect(form).toBeVisible();
    await form.getByLabel('Nouveau mot de passe').fill('Nouveau-1');
    await form.getByLabel('Rentrer mot de passe').fill('Nouveau-2');
    await form.getByRole('button', { name: 'Modifier' }).click();
    await expectNotice(page, 'Veuillez entrer votre De Passe et  rentrer de passe  pour continuer');
    await expect(form.getByLabel('Nouveau mot de passe')).toHaveValue('Nouveau-1');
    await form.getByLabel('Rentrer mot de passe').fill('Nouveau-1');
    await form.getByRole('button', { name: 'Modifier' }).click();
    await expectNotice(page, 'Votre mot de passe a été changé');

    await settings.getByRole('button', { name: 'Retour' }).click();
    await (await openMenu(page)).getByRole('button', { name: 'Déconnexion' }).click();
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await signIn(page, customer.email, 'Nouveau-1');
    await expect(screen(page, 'main_landing')).toBeVisible();
    expect(await storedUser(page)).toMatchObject({ email: customer.email });
  });

  test('a Facebook customer has no password line and shows the Facebook picture', async ({
    page,
    request,
  }) => {
    const customer = await newCustomer(request, { face_id: `1018${Date.now()}`.slice(0, 17), rides: 'none' });
    await openSignedIn(page, customer);
    const settings = await openSettings(page);
    await expect(settings.getByRole('button', { name: 'Changer le mot de passe' })).toHaveCount(0);
    await expect(settings.locator('.photo')).toHaveAttribute(
      'src',
      `/sandbox/facebook/graph/${String(customer.user.face_id)}/picture?type=large&width=100`,
    );
  });
});
