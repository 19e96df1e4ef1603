// @vitest-environment jsdom
import { NOT_READ, UPLOADED } from '../arbitraries';
import { backEnd, continuationSuite, open, reply, shell } from '../suite';
import { settle } from '../../support/settle';

continuationSuite('profile', [
  backEnd('editUserData', NOT_READ, async () => {
    const { t } = await shell(true);
    const ctrl = await open(t, 'settings');
    ctrl.editData();
    return { t, answer: reply(t, 'editUserData') };
  }),
  backEnd('changePassword', NOT_READ, async () => {
    const { t } = await shell(true);
    const ctrl = await open(t, 'settings');
    ctrl.changePassword();
    Object.assign(ctrl.password, { current: 'old', new: 'new-one', confirm: 'new-one' });
    t.tap('Modifier');
    return { t, answer: reply(t, 'changePassword') };
  }),
  {
    name: 'uploadUserPic',
    shape: UPLOADED,
    start: async () => {
      const { t, photos, uploader } = await shell(true);
      const ctrl = await open(t, 'settings');
      ctrl.changeImage();
      await photos.picks[0]!.choose('file:///pictures/photo.jpg');
      await photos.resolutions[0]!.resolve('/pictures/photo.jpg');
      return {
        t,
        answer: async (value) => {
          // The uploader hands over the body as text: sometimes not JSON at all.
          await uploader.uploads[0]!.answer(typeof value === 'string' ? value : JSON.stringify(value));
          await settle();
        },
      };
    },
  },
]);
