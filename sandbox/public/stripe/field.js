// One card field of the sandbox's card service. It runs on its own origin, apart from the app:
// the app frames it and may only ask the number field for a token; it never sees what is typed.
import { caretAfterDigits, digitsOf, formatters, splitExpiry } from './format.js';

const PROTOCOL = 'talvo-card-frame/1';
const KINDS = ['cardNumber', 'cardExpiry', 'cardCvc'];
const AUTOCOMPLETE = { cardNumber: 'cc-number', cardExpiry: 'cc-exp', cardCvc: 'cc-csc' };
const MAX_LENGTH = { cardNumber: 23, cardExpiry: 5, cardCvc: 4 };
const NOT_READY = "Le formulaire de carte n'est pas prêt. Veuillez réessayer.";
const UNREACHABLE = 'Impossible de joindre le service de paiement. Veuillez réessayer.';
const SIBLING_TIMEOUT_MS = 3000;

const query = new URLSearchParams(location.search);
const kind = query.get('kind');
const group = query.get('group') ?? '';
const parentOrigin = originOf(query.get('parent'));
const input = document.getElementById('field');

function originOf(text) {
  try {
    const url = new URL(text ?? '');
    return url.origin === 'null' ? null : url.origin;
  } catch {
    return null;
  }
}

/** The frame works only inside the page that named itself, and never on its own origin. */
function trustedParent() {
  if (
    !KINDS.includes(kind) ||
    !parentOrigin ||
    parentOrigin === location.origin ||
    window.parent === window
  ) {
    return false;
  }
  const ancestors = location.ancestorOrigins;
  return !ancestors || ancestors.length === 0 || ancestors[0] === parentOrigin;
}

const message = (type, fields = {}) => ({ protocol: PROTOCOL, type, ...fields });
const isOurs = (data) => data !== null && typeof data === 'object' && data.protocol === PROTOCOL;
const toParent = (type, fields) => window.parent.postMessage(message(type, fields), parentOrigin);

function setUpInput() {
  const placeholder = query.get('placeholder') ?? '';
  input.placeholder = placeholder;
  input.setAttribute('aria-label', placeholder);
  input.autocomplete = AUTOCOMPLETE[kind];
  input.inputMode = 'numeric';
  input.maxLength = MAX_LENGTH[kind];
  input.disabled = false;
  const format = formatters[kind];
  input.addEventListener('input', () => {
    const caret = input.selectionStart ?? input.value.length;
    const digitsBefore = digitsOf(input.value.slice(0, caret)).length;
    const atEnd = caret === input.value.length;
    const formatted = format(input.value);
    if (formatted === input.value) return;
    input.value = formatted;
    const next = atEnd ? formatted.length : caretAfterDigits(formatted, digitsBefore);
    input.setSelectionRange(next, next);
  });
  input.addEventListener('focus', () => toParent('focus'));
  input.addEventListener('blur', () => toParent('blur'));
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') toParent('escape');
  });
}

/** Asks the other two fields of the same group for their values; null when one is silent. */
function collectSiblings() {
  return new Promise((resolve) => {
    const request = crypto.randomUUID();
    const found = {};
    const finish = (values) => {
      clearTimeout(timer);
      window.removeEventListener('message', onMessage);
      resolve(values);
    };
    const onMessage = (event) => {
      const data = event.data;
      if (event.origin !== location.origin || !isOurs(data) || data.type !== 'collected') return;
      if (data.group !== group || data.request !== request) return;
      if (data.kind !== 'cardExpiry' && data.kind !== 'cardCvc') return;
      found[data.kind] = String(data.value ?? '');
      if ('cardExpiry' in found && 'cardCvc' in found) finish(found);
    };
    const timer = setTimeout(() => finish(null), SIBLING_TIMEOUT_MS);
    window.addEventListener('message', onMessage);
    const frames = window.parent.frames;
    for (let i = 0; i < frames.length; i++) {
      const sibling = frames[i];
      // A frame of another origin (or not loaded yet) drops the message.
      if (sibling !== window) sibling.postMessage(message('collect', { group, request }), location.origin);
    }
  });
}

async function tokenize() {
  const values = await collectSiblings();
  if (!values) return { error: { message: NOT_READY } };
  const { month, year } = splitExpiry(values.cardExpiry);
  const body = new URLSearchParams({
    number: digitsOf(input.value),
    exp_month: month,
    exp_year: year,
    cvc: digitsOf(values.cardCvc),
  });
  let response;
  let answer;
  try {
    response = await fetch('/sandbox/stripe/tokens', { method: 'POST', body, credentials: 'omit' });
    answer = await response.json();
  } catch {
    return { error: { message: UNREACHABLE } };
  }
  const id = answer?.id;
  if (response.ok && typeof id === 'string' && id !== '') {
    return { token: { id, card: { last4: String(answer?.card?.last4 ?? '') } } };
  }
  const text = answer?.error?.message;
  return { error: { message: typeof text === 'string' && text !== '' ? text : UNREACHABLE } };
}

function onMessage(event) {
  const data = event.data;
  if (!isOurs(data)) return;
  if (event.source === window.parent && event.origin === parentOrigin) {
    if (data.type === 'tokenize' && kind === 'cardNumber') {
      void tokenize().then((result) => toParent('token-result', { request: data.request, result }));
    }
    return;
  }
  // Only another field of the card service may read a field's value.
  if (event.origin === location.origin && data.type === 'collect' && data.group === group && event.source) {
    if (kind === 'cardNumber') return;
    event.source.postMessage(
      message('collected', { group, request: data.request, kind, value: input.value }),
      location.origin,
    );
  }
}

if (trustedParent()) {
  setUpInput();
  window.addEventListener('message', onMessage);
  toParent('ready', { kind });
} else {
  console.error('card field: not framed by the page it names');
}
