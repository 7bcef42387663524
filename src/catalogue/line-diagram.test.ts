/*
 * Checks that a picture list and a callout become one diagram record.
 */
import { describe, expect, it } from 'vitest';
import { diagramFromImages } from './line-diagram';

describe('the diagram of an inquiry line', () => {
  it('builds the diagram of a line from its picture and callout', () => {
    // Index 5 is past the single picture, so 0 is used, and callout '7' still matches '07'.
    const pics = [{ pic_url: '/a.svg', pic_width: 1200, pic_height: 800, hot_spots: [{ posno: '07', pos_x: 1, pos_y: 2, reg_w: 3, reg_h: 4 }] }];
    expect(diagramFromImages(pics, 5, '7', ' 组 ')).toEqual({ picUrl: '/a.svg', picWidth: 1200, picHeight: 800, scale: 1, imageIndex: 0, groupCaption: '组', spot: { pos_x: 1, pos_y: 2, reg_w: 3, reg_h: 4 } });
  });
});
