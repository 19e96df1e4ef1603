// Hostile texts for every place the app shows what the back end or an outside service sent.
// Each one that manages to run calls the page's trap `__xss(n)` (or `top.__xss(n)` from a frame)
// with its own number, so a hit names the payload.

const RAW: string[] = [
  '<script>__xss(1)</script>',
  '<img src=x onerror=__xss(2)>',
  '<svg onload=__xss(3)>',
  '<svg><script>__xss(4)</script></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror=__xss(5)>',
  '<a href="javascript:__xss(6)">lien</a>',
  '<iframe src="javascript:top.__xss(7)"></iframe>',
  '<iframe srcdoc="<script>top.__xss(8)</script>"></iframe>',
  '<body onload=__xss(9)>',
  '<details open ontoggle=__xss(10)>',
  '<input autofocus onfocus=__xss(11)>',
  '<video><source onerror=__xss(12)></video>',
  '<audio src=x onerror=__xss(13)>',
  '<object data="javascript:top.__xss(14)"></object>',
  '<embed src="javascript:top.__xss(15)">',
  '<form><button formaction="javascript:__xss(16)">envoyer</button></form>',
  '<marquee onstart=__xss(17)>défilé</marquee>',
  "{{ constructor.constructor('__xss(18)')() }}",
  '{{ $el.ownerDocument.defaultView.__xss(19) }}',
  '${__xss(20)}',
  '<img src="x" onerror="&#95;&#95;xss(21)">',
  '&lt;script&gt;__xss(22)&lt;/script&gt;',
  '"><script>__xss(23)</script>',
  "'><img src=x onerror=__xss(24)>",
  '</textarea><script>__xss(25)</script>',
  '</title><script>__xss(26)</script>',
  '<scr<script>ipt>__xss(27)</scr</script>ipt>',
  '<img src=x onerror=__xss(28)//',
  '<svg><a xlink:href="javascript:__xss(29)"><text y="20">lien</text></a></svg>',
  '<svg><animate onbegin=__xss(30) attributeName=x dur=1s>',
  '<svg><animate href=#p31 attributeName=href values=javascript:__xss(31) /><a id=p31><text y=9>a</text></a></svg>',
  '<math href="javascript:__xss(32)">formule</math>',
  "<style>@import 'javascript:__xss(33)';</style>",
  '<div style="background:url(javascript:__xss(34))">fond</div>',
  '<base href="javascript:__xss(35)//">',
  '<meta http-equiv="refresh" content="0;url=javascript:__xss(36)">',
  '<link rel=import href="data:text/html,<script>top.__xss(37)</script>">',
  "<img src=1 onerror=window['__x'+'ss'](38)>",
  '<noscript><p title="</noscript><img src=x onerror=__xss(39)>">',
  '<template><img src=x onerror=__xss(40)></template>',
  'javascript:__xss(41)',
  'data:text/html,<script>top.__xss(42)</script>',
  '<svg/onload=__xss(43)>',
  "<img src=x:y onerror=eval('__xss(44)')>",
  '<x onclick=__xss(45)>clic</x>',
  '<select autofocus onfocus=__xss(46)></select>',
  '<textarea autofocus onfocus=__xss(47)></textarea>',
  '<isindex type=image src=1 onerror=__xss(48)>',
  '<a href="jav&#x09;ascript:__xss(49)">lien</a>',
  '<a href="&#106;avascript:__xss(50)">lien</a>',
  '<![CDATA[<script>__xss(51)</script>]]>',
  '<!--<img src=x onerror=__xss(52)>-->',
  '<? __xss(53) ?>',
  '\\u003cscript\\u003e__xss(54)\\u003c/script\\u003e',
  '＜script＞__xss(55)＜/script＞',
  '{{__xss(56)}}',
  '[[__xss(57)]]',
  '<div v-html="\'<img src=x onerror=__xss(58)>\'"></div>',
  '<img srcset="x 1x" onerror=__xss(59)>',
  '<p>texte <b>gras</b> & "guillemets" \u202Einversé\u202C l\'apostrophe</p>',
  '<svg><foreignObject><img src=x onerror=__xss(61)></foreignObject></svg>',
  '<a href="  javascript:__xss(62)">lien</a>',
  '<img src=x onerror=__xss(63)>'.repeat(3),
  '<form action="javascript:__xss(64)"><input type=submit></form>',
];

export interface Payload {
  id: number;
  text: string;
}

export const PAYLOADS: readonly Payload[] = RAW.map((text, index) => ({ id: index + 1, text }));

/** All of them in one text, for fields that show one value: each must survive its neighbours too. */
export const ALL_IN_ONE = RAW.join(' ');

/** The n-th payload, going round. */
export function payload(n: number): string {
  return RAW[n % RAW.length]!;
}

/** Installs the trap in the page before anything runs; `__xssHits` lists what ran. */
export const TRAP_SCRIPT = `
  (() => {
    const hits = [];
    Object.defineProperty(window, '__xssHits', { value: hits });
    window.__xss = (n) => hits.push(n);
    const violations = [];
    Object.defineProperty(window, '__cspViolations', { value: violations });
    document.addEventListener('securitypolicyviolation', (e) =>
      violations.push(e.violatedDirective + ' ' + e.blockedURI + ' ' + (e.sample || '') + ' @ ' + e.sourceFile),
    );
  })();
`;
