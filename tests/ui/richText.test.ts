// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import RichText from '../../src/ui/RichText.vue';
import { sanitizeHtml } from '../../src/ui/sanitize';
import { settle } from '../support/settle';

vi.mock('../../src/ui/sanitize', () => ({ sanitizeHtml: vi.fn() }));

describe('the rich-text view', () => {
  it('stays empty, and logs why, when the sanitiser cannot be loaded', async () => {
    vi.mocked(sanitizeHtml).mockRejectedValue(new Error('Failed to fetch dynamically imported module'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const view = mount(RichText, { props: { html: '<p>Termes</p>' } });
    await settle();
    expect(view.find('.rich-text').element.innerHTML).toBe('');
    expect(log).toHaveBeenCalledOnce();
  });
});
