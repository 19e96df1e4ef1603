import { describe, expect, it } from 'vitest';
import { CUSTOMER, openScreen, TOKEN } from './support';
import type { User } from '../../src/api/records';
import { appImage } from '../../src/assets/images';
import type { ContactUsCtrl } from '../../src/screens/history/ContactUsCtrl';
import { TEST_BASE_URL } from '../support/testShell';

const THREAD = {
  contact_email: 'contact@talvo.test',
  contact_phone: '+33 1 84 80 00 00',
  messages: [
    { admin: 'false', message: 'Bonjour, ma facture de mars ?' },
    { admin: 'true', message: 'Bonjour Léa, elle est en route.' },
    { admin: true, message: 'JSON true' },
    { admin: false, message: 'JSON false' },
    { admin: 'TRUE', message: 'capitals' },
    { admin: 1, message: 'one' },
    { message: 'no admin' },
    'not a record',
    { admin: 'false', message: '<b>pas du gras</b>' },
  ],
};

const drawn = (ctrl: ContactUsCtrl) => ctrl.thread.map((e) => [e.label.text, e.text]);

describe('contact thread', () => {
  it('loads the contact data and the thread at set-up, drawing only the texts "true" and "false"', async () => {
    const { t, ctrl } = await openScreen<ContactUsCtrl>('contactUs');
    expect(t.http.last('contactUsMessages').fields).toEqual([['api_token', TOKEN]]);
    expect(ctrl.thread).toEqual([]);
    await t.http.last('contactUsMessages').ok(THREAD);
    expect([ctrl.contact_email, ctrl.contact_phone]).toEqual(['contact@talvo.test', '+33 1 84 80 00 00']);
    expect(drawn(ctrl)).toEqual([
      ['Martin Léa', 'Bonjour, ma facture de mars ?'],
      ['VTC', 'Bonjour Léa, elle est en route.'],
      ['Martin Léa', '<b>pas du gras</b>'],
    ]);
    expect(ctrl.thread.map((e) => e.avatar)).toEqual([appImage('user'), appImage('logo'), appImage('user')]);
  });

  it.each([
    [
      'both a picture and a Facebook id',
      { pic: 'https://cdn.test/me.jpg', face_id: '1029' },
      'https://cdn.test/me.jpg',
    ],
    [
      'only a Facebook id',
      { pic: '', face_id: '1029' },
      'https://graph.facebook.com/1029/picture?type=large&width=100',
    ],
    ['neither', { pic: '', face_id: '' }, 'default'],
    ['no such fields', { pic: undefined, face_id: undefined }, 'default'],
  ])('a customer with %s is drawn with the right picture', async (_, fields, expected) => {
    const { t, ctrl } = await openScreen<ContactUsCtrl>('contactUs', {}, { ...CUSTOMER, ...fields } as User);
    await t.http.last('contactUsMessages').ok({ messages: [{ admin: 'false', message: 'x' }] });
    expect(ctrl.thread[0]?.avatar).toBe(expected === 'default' ? appImage('user') : expected);
  });

  it('sends the draft, keeps it in the box, and reloads the thread on "OK"', async () => {
    const { t, ctrl } = await openScreen<ContactUsCtrl>('contactUs');
    await t.http.last('contactUsMessages').ok(THREAD);
    ctrl.message.text = 'Avez-vous un siège enfant ?';
    ctrl.submitForm();
    expect(t.http.last('contactUs').fields).toEqual([
      ['api_token', TOKEN],
      ['message', 'Avez-vous un siège enfant ?'],
    ]);
    await t.http.last('contactUs').ok({});
    expect(t.dialogTexts()).toEqual(['Votre message a été envoyé, nous vous contacterons bientôt']);
    expect(t.http.to('contactUsMessages')).toHaveLength(1);
    t.tap('OK');
    expect(t.http.to('contactUsMessages')).toHaveLength(2);
    await t.http.last('contactUsMessages').ok({
      ...THREAD,
      messages: [{ admin: 'false', message: 'Avez-vous un siège enfant ?' }],
    });
    expect(drawn(ctrl)).toEqual([['Martin Léa', 'Avez-vous un siège enfant ?']]);
    expect(ctrl.message.text).toBe('Avez-vous un siège enfant ?');
  });

  it('sends an empty box as an empty message', async () => {
    const { t, ctrl } = await openScreen<ContactUsCtrl>('contactUs');
    await t.http.last('contactUsMessages').ok(THREAD);
    ctrl.submitForm();
    expect(t.http.field('contactUs', 'message')).toBe('');
  });

  it('after a failed sending shows no confirmation, keeps the thread and the draft', async () => {
    const { t, ctrl } = await openScreen<ContactUsCtrl>('contactUs');
    await t.http.last('contactUsMessages').ok(THREAD);
    ctrl.message.text = 'Encore moi';
    ctrl.submitForm();
    await t.http.last('contactUs').fail();
    expect(t.dialogTexts()).toEqual(['Il y a un problème avec Internet. Assurez-vous et essayez à nouveau']);
    t.tap('OK');
    expect(t.http.to('contactUsMessages')).toHaveLength(1);
    expect(drawn(ctrl)).toHaveLength(3);
    expect(ctrl.message.text).toBe('Encore moi');
  });

  it('reads an answer of any shape without throwing', async () => {
    const { t, ctrl } = await openScreen<ContactUsCtrl>('contactUs');
    await t.http
      .last('contactUsMessages')
      .ok({ contact_email: null, contact_phone: 33184, messages: 'none' });
    expect([ctrl.contact_email, ctrl.contact_phone, ctrl.thread]).toEqual(['', '33184', []]);
    expect(t.http.sent[0]!.url).toBe(`${TEST_BASE_URL}contactUsMessages`);
  });
});
