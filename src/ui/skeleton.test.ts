/*
 * Checks how a comma-separated box text becomes an inline style, first through the plain functions
 * and then through the mounted components. The functions are compared as exact strings, whereas
 * the mounted style is read back from the DOM, with its own spacing.
 */
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import AppSkeleton from '@/ui/AppSkeleton.vue';
import SkelHost from '@/ui/SkelHost.vue';
import { skeletonLength, skeletonStyle } from '@/ui/skeleton';

describe('skeleton block', () => {
  it.each([
    ['', 'width:100%;height:16px;border-radius:4px'],
    ['   ', 'width:100%;height:16px;border-radius:4px'],
    ['60', 'width:60px;height:16px;border-radius:4px'],
    ['48%,11,8', 'width:48%;height:11px;border-radius:8px'],
    ['18,18,9', 'width:18px;height:18px;border-radius:9px'],
    ['72,13', 'width:72px;height:13px;border-radius:4px'],
    ['100%,16,4', 'width:100%;height:16px;border-radius:4px'],
    ['50%, 20px ,2,3', 'width:50%;height:20px;border-radius:2,3px'],
    [',,', 'width:100%;height:16px;border-radius:4px'],
  ])('box %j is %s', (box, style) => {
    // Only the first two commas split: "50%, 20px ,2,3" gives the height "20px" after trimming and
    // the radius "2,3", which then gets "px". In ",," all three fields are empty, so each takes
    // its fallback.
    expect(skeletonStyle(box)).toBe(style);
  });

  it('lengths: numbers are px, texts with % or px stay, empty gives the fallback', () => {
    expect(skeletonLength(12, '1px')).toBe('12px');
    expect(skeletonLength(undefined, '4px')).toBe('4px');
    expect(skeletonLength(' 3em ', '4px')).toBe('3empx');
    expect(skeletonLength('2px', '4px')).toBe('2px');
  });

  it('renders its classes and box', () => {
    const w = mount(AppSkeleton, { props: { box: '48%,36,12', light: true, soft: true, extClass: '  my-tile ' } });
    // The extra class is trimmed before it is appended, after the light and soft classes.
    expect(w.classes()).toEqual(['app-skel', 'app-skel--light', 'app-skel--soft', 'my-tile']);
    expect(w.attributes('style')).toBe('width: 48%; height: 36px; border-radius: 12px;');
    expect(mount(AppSkeleton).classes()).toEqual(['app-skel']);
  });

  it('the host holds its slot with the extra class and style', () => {
    const w = mount(SkelHost, {
      props: { extClass: ' page-skel ', extStyle: ' padding:8px; ' },
      slots: { default: () => [h(AppSkeleton), h(AppSkeleton, { box: '60' })] },
    });
    expect(w.classes()).toEqual(['skel-host', 'page-skel']);
    expect(w.attributes('style')).toBe('padding: 8px;');
    expect(w.findAll('.app-skel')).toHaveLength(2);
  });
});
