import { describe, expect, it } from 'vitest';
import { noteLines } from '@/update/popup/notes';

describe('noteLines', () => {
  it.each([
    ['1. 新增维修资料离线下载\n2. 优化车型识别速度', [{ marker: '1.', text: '新增维修资料离线下载' }, { marker: '2.', text: '优化车型识别速度' }]],
    ['1、修复\n 2）新增 \n\n- 优化\n• 其他', [{ marker: '1、', text: '修复' }, { marker: '2）', text: '新增' }, { marker: '-', text: '优化' }, { marker: '•', text: '其他' }]],
    // A version number, a bare marker and a dash inside a word are text, not markers.
    ['4.5 版本改进\n3.\n-20°C 冷启动', [{ marker: '', text: '4.5 版本改进' }, { marker: '', text: '3.' }, { marker: '', text: '-20°C 冷启动' }]],
    ['测试版：AI 技师对话改版', [{ marker: '', text: '测试版：AI 技师对话改版' }]],
    ['', []],
    [null, []],
    [{ toString: (): string => '1. x' }, []],
  ])('%j', (notes, lines) => {
    expect(noteLines(notes)).toEqual(lines);
  });
});
