/*
 * Checks which flowcharts count as one plain chain and which labels come out of them. The first
 * table holds charts that give steps, the second charts that must give the empty list. The last
 * cases fix the arrow limit and the exact positions at which the small readers stop, since each
 * reader starts where the one before it ended.
 */
import { describe, expect, it } from 'vitest';
import { linearFlowSteps, readBracketLabel, readFlowEdge, readFlowNode } from '@/ai/markdown/flow-steps';

describe('linearFlowSteps', () => {
  it.each([
    ['flowchart TD\nA[断开电池] --> B[拆下护板] --> C[更换滤芯]', ['断开电池', '拆下护板', '更换滤芯']],
    ['graph LR\nA[One] --> B\nB --> C[Three]\nB[Two]', ['One', 'Two', 'Three']],
    ['flowchart TD\nA[One] --> B[Two]; B --> C[Three]', ['One', 'Two', 'Three']],
    ['flowchart TD\ndirection LR\n%% note\nsubgraph S\nA --> B\nend\nstyle A fill:#f00\nclassDef x fill:#0f0\nclick A call\nlinkStyle 0 stroke:#f00', ['A', 'B']],
    ['flowchart TD\nA["Quoted %%BR%%label"] --> B(Round<br/>two) --> C{{Hex}}', ['Quoted label', 'Round two', '{Hex}']],
    ['flowchart TD\nA([Stadium]) --> B((Circle)) --> C>Flag]', ['Stadium', 'Circle', 'Flag']],
  ])('reads a chain %#', (text, steps) => {
    expect(linearFlowSteps(text)).toEqual(steps);
  });

  // Any doubt gives the empty list: a fork, a merge, a loop, a labelled arrow, a lone node or no
  // header. "A-->B" fails because hyphens belong to ids, so the id is read as "A--" and no arrow
  // follows.
  it.each([
    ['flowchart TD\nA --> B\nA --> C'],
    ['flowchart TD\nA --> C\nB --> C'],
    ['flowchart TD\nA --> B --> A'],
    ['flowchart TD\nA -->|yes| B'],
    ['flowchart TD\nA -- yes --> B'],
    ['flowchart TD\nA & B --> C'],
    ['flowchart TD\nA --> B\nC'],
    ['A --> B --> C'],
    ['flowchart TD\nA-->B'],
    ['flowchart TD\nA'],
    ['flowchart TD; A --> B'],
    [''],
  ])('gives nothing for %j', (text) => {
    expect(linearFlowSteps(text)).toEqual([]);
  });

  it('reads at most 40 arrows of one statement', () => {
    const chain = Array.from({ length: 43 }, (_, k) => `N${k}`).join(' --> ');
    const steps = linearFlowSteps(`flowchart TD\n${chain}`);
    // 43 nodes need 42 arrows; 40 are read, giving N0 to N40.
    expect(steps).toHaveLength(41);
    expect(steps[40]).toBe('N40');
  });

  it('readers', () => {
    expect(readFlowNode('  id-1[x] rest', 0)).toEqual({ value: { id: 'id-1', label: 'x' }, at: 9 });
    expect(readFlowNode('A[unclosed', 0)).toEqual({ value: { id: 'A', label: 'A' }, at: 1 });
    expect(readFlowEdge(' -.-> B', 0)).toEqual({ value: '', at: 6 });
    expect(readFlowEdge('==> |go| B', 0)).toEqual({ value: 'go', at: 8 });
    expect(readFlowEdge('-- no closer', 0)).toBeNull();
    expect(readBracketLabel('[a [b] "c]"]x', 0, '[', ']')).toEqual({ value: 'a [b] "c]"', at: 12 });
  });
});
