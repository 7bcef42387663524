/*
 * Drives AppInput as a user and as a parent would, and compares three things: the text in the DOM
 * field, the bound model and the emitted events. mountBound supplies a parent with real two-way
 * binding, and type imitates a keystroke by setting the DOM value and firing input. The later
 * cases mount the component alone, because they look at attributes and focus. The current wrapper
 * sits in a shared variable so that it is unmounted after every case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import AppInput from '@/ui/AppInput.vue';

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

/** A host binding the text two-way, as pages do. */
function mountBound(props: Record<string, unknown> = {}, initial = '') {
  const text = ref(initial);
  const Host = defineComponent({
    // Reading text.value inside the render function is what makes an emitted update re-render the
    // host and send the new text back down as the prop.
    setup: () => () => h(AppInput, { ...props, modelValue: text.value, 'onUpdate:modelValue': (v: string) => (text.value = v) }),
  });
  // An element can take focus only while it is in the document, so the host is attached to the
  // body.
  wrapper = mount(Host, { attachTo: document.body });
  const input = wrapper.find('input').element as HTMLInputElement;
  const child = wrapper.findComponent(AppInput);
  return { text, input, child };
}

/**
 * The browser changes the value before it fires input, so the order here is the same. The second
 * tick covers updates queued while the first was being handled.
 */
async function type(input: HTMLInputElement, value: string): Promise<void> {
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await nextTick();
  await nextTick();
}

describe('AppInput', () => {
  it('with "alnumUpper" shows and emits a typed lower-case letter in upper case', async () => {
    const { text, input, child } = mountBound({ filterMode: ' alnumUpper ' });
    await type(input, 'a');
    expect(input.value).toBe('A');
    expect(text.value).toBe('A');
    expect(child.emitted('input')).toEqual([['A']]);
  });

  it('a hyphen after two letters leaves the letters shown with the cursor after them, and emits them again', async () => {
    const { text, input, child } = mountBound({ filterMode: 'alnumUpper' });
    input.focus();
    await type(input, 'AB');
    // Filtering "AB-" gives "AB", which the model already holds. Assigning an equal value to a ref
    // triggers no re-render, so the field has to take the hyphen out of the DOM itself.
    await type(input, 'AB-');
    expect(input.value).toBe('AB');
    expect(input.selectionStart).toBe(2);
    expect(text.value).toBe('AB');
    expect(child.emitted('update:modelValue')).toEqual([['AB'], ['AB']]);
    expect(child.emitted('input')).toEqual([['AB'], ['AB']]);
  });

  it('without a filter mode passes the text through unchanged', async () => {
    const { text, input } = mountBound();
    await type(input, ' Иван-1 ');
    expect(text.value).toBe(' Иван-1 ');
    expect(input.value).toBe(' Иван-1 ');
  });

  it('the confirm key emits the field text, filtered', async () => {
    const { input, child } = mountBound({ filterMode: 'digits' }, '');
    // No input event follows, so the model is still empty and confirm has to read the DOM text.
    // "+7 912" loses the plus and the space and becomes "7912".
    input.value = '+7 912';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(child.emitted('confirm')).toEqual([['7912']]);
  });

  it('takes a model text set from outside as it is, unfiltered', async () => {
    const { text, input } = mountBound({ filterMode: 'alnumUpper' });
    // Typed text would lose its hyphen and be upper-cased in this mode; text arriving through the
    // prop must not be.
    text.value = 'abc-1';
    await nextTick();
    expect(input.value).toBe('abc-1');
  });

  it('hands the field its settings and scales its text with the font setting', () => {
    wrapper = mount(AppInput, { props: { placeholder: '请输入车架号', maxlength: 17, password: true, disabled: true } });
    const input = wrapper.find('input');
    expect(input.attributes()).toMatchObject({ placeholder: '请输入车架号', maxlength: '17', type: 'password' });
    expect(input.element.disabled).toBe(true);
    expect(input.attributes('style')).toContain('height: 48px');
    expect(input.attributes('style')).toContain('font-size: 16px');
    expect(wrapper.classes()).toContain('font-scale--standard');
  });

  it('an empty type counts as "text"; "number" asks for the numeric keyboard', () => {
    wrapper = mount(AppInput, { props: { type: '' } });
    expect(wrapper.find('input').attributes('type')).toBe('text');
    // The variable holds one wrapper, so the first must be unmounted by hand before it is
    // replaced.
    wrapper.unmount();
    wrapper = mount(AppInput, { props: { type: 'number' } });
    // The numeric keyboard comes from inputmode, while the DOM type stays text.
    expect(wrapper.find('input').attributes()).toMatchObject({ type: 'text', inputmode: 'numeric' });
  });

  it('focused focuses the field, at mount and when it turns on', async () => {
    wrapper = mount(AppInput, { props: { focused: true }, attachTo: document.body });
    await nextTick();
    expect(document.activeElement).toBe(wrapper.find('input').element);
    wrapper.unmount();
    // Starts at false so that setProps makes a real change from off to on, a path separate from
    // focusing at mount.
    wrapper = mount(AppInput, { props: { focused: false }, attachTo: document.body });
    expect(document.activeElement).not.toBe(wrapper.find('input').element);
    await wrapper.setProps({ focused: true });
    await nextTick();
    expect(document.activeElement).toBe(wrapper.find('input').element);
  });
});
