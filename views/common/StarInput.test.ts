// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import StarInput from './StarInput.vue';

/** The stars bound to a value, as a screen binds them; the value the stars show after the keys. */
async function afterKeys(start: number, keys: string[], disabled = false) {
  // The ref plays the parent's part: an update event writes it and the render function reads it
  // back, so the next key starts from the new value.
  const value = ref(start);
  const w = mount(
    defineComponent(
      () => () =>
        h(StarInput, {
          modelValue: value.value,
          label: 'Rating',
          disabled,
          'onUpdate:modelValue': (v: number) => (value.value = v),
        }),
    ),
  );
  const slider = w.get('[role="slider"]');
  // Awaiting the trigger lets Vue re-render before the next key is sent.
  for (const key of keys) await slider.trigger('keydown', { key });
  const lit = w.findAll('.star-input-on').map((s) => (s.element as HTMLElement).style.width);
  const shown = { valueNow: slider.attributes('aria-valuenow'), lit };
  w.unmount();
  return { value: value.value, ...shown };
}

describe('star input keys', () => {
  // An arrow key moves half a star and the value stops at 0 and 5: 3 less 0.5 is 2.5, two full
  // stars and one at 50%, while 4.5 with two steps up ends at 5.
  it.each([
    // start, keys, value after them, how much of each star is lit
    [3, ['ArrowLeft'], 2.5, ['100%', '100%', '50%', '0%', '0%']],
    [3, ['ArrowRight'], 3.5, ['100%', '100%', '100%', '50%', '0%']],
    [3, ['ArrowDown', 'ArrowDown'], 2, ['100%', '100%', '0%', '0%', '0%']],
    [3, ['ArrowUp'], 3.5, ['100%', '100%', '100%', '50%', '0%']],
    [0.5, ['ArrowLeft', 'ArrowLeft'], 0, ['0%', '0%', '0%', '0%', '0%']],
    [4.5, ['ArrowRight', 'ArrowRight'], 5, ['100%', '100%', '100%', '100%', '100%']],
    [3, ['Enter', 'a'], 3, ['100%', '100%', '100%', '0%', '0%']],
  ])('from %s, %j gives %s', async (start, keys, value, lit) => {
    expect(await afterKeys(start, keys)).toEqual({ value, valueNow: String(value), lit });
  });

  it('moves nothing while disabled', async () => {
    // The keys are uneven on purpose: one left and two right would end at 3.5 if they worked.
    expect((await afterKeys(3, ['ArrowLeft', 'ArrowRight', 'ArrowRight'], true)).value).toBe(3);
  });
});
