// Where no DOM exists the sanitiser cannot parse markup; what it hands out must then be inert.
import { describe, expect, it } from 'vitest';
import { sanitize } from './sanitize';

describe('sanitize without a DOM', () => {
  it('shows markup as text instead of passing it through', () => {
    expect(sanitize('<b>ok</b><img src=x onerror=alert(1)>')).toBe(
      '&lt;b&gt;ok&lt;/b&gt;&lt;img src=x onerror=alert(1)&gt;',
    );
  });
});
