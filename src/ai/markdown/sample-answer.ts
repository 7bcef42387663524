/** A sample answer of the AI technician that uses every construct the renderer knows (harness and benchmarks). */
export const SAMPLE_AI_ANSWER = `## 前制动片更换要点

> [!WARNING] 举升车辆前拉起驻车制动并垫好车轮挡块，不要只靠千斤顶支撑。

**适用**：前轴固定式四活塞卡钳，制动盘直径 390 mm。详见维修手册 \`CarHtml/brake/front-pads.pdf\`。

### 拧紧力矩

| 部位 | 螺栓 | 力矩 (Nm) | 备注 |
|:--|:--:|--:|---|
| 卡钳支架 | M14×1.5 | 180 | 必须更换新螺栓 |
| 卡钳导向销 | M8 | 30 | 涂抹专用润滑脂 |
| 车轮螺栓 | M14×1.5 | 160 | 对角分两次拧紧 |
| 制动软管支架 | M6 | 9 | — |

### 操作步骤

1. 读取制动片磨损传感器的故障码，记录后清除。
2. 用诊断仪进入 **电子驻车制动 → 保养模式**，让活塞回位。
3. 拆下卡钳导向销，取下卡钳并用挂钩固定，*不要*让制动软管受力。
4. 测量制动盘厚度，低于 ==34 mm== 时必须同时更换制动盘。
5. 安装新制动片和磨损传感器，按力矩表复装。
6. 退出保养模式，踩制动踏板 5～10 次直到踏板行程正常。

- [x] 磨损传感器已更换
- [ ] 试车并复查制动液液位

\`\`\`mermaid
flowchart TD
  A[读取故障码] --> B{制动盘厚度 ≥ 34 mm?}
  B -->|是| C[只更换制动片]
  B -->|否| D[更换制动盘和制动片]
  C --> E[按力矩复装]
  D --> E
  E --> F[退出保养模式并试车]
\`\`\`

磨合流程：

\`\`\`mermaid
flowchart LR
  S1[60 km/h 轻踩制动] --> S2[重复 10 次] --> S3[静置冷却 5 分钟]
\`\`\`

诊断仪与电子驻车制动模块之间的通讯：

\`\`\`mermaid
sequenceDiagram
  participant T as 诊断仪
  participant G as 网关
  participant E as EPB 模块
  T->>G: 进入保养模式
  G->>E: 例程 0x31 回位
  E-->>G: 活塞已回位
  G-->>T: 肯定响应
\`\`\`

### 夹紧力估算

单个活塞的夹紧力 $F = p \\cdot A$，活塞面积为：

$$A = \\frac{\\pi d^2}{4}$$

以 $d = 44\\,\\text{mm}$、$p = 8\\,\\text{MPa}$ 计算，约为 12.2 kN。

剩余厚度示意：

\`\`\`svg
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 56"><rect x="2" y="8" width="236" height="40" rx="8" fill="#e8f3ff"/><rect x="2" y="8" width="118" height="40" rx="8" fill="#0070d6"/><text x="130" y="33" font-size="14" fill="#182431">剩余 6.0 mm</text></svg>
\`\`\`

:::tip
更换后的前 200 km 避免急刹，让制动片与制动盘充分磨合。
:::

<details><summary>读取磨损值的脚本示例</summary>

\`\`\`python
def pad_remaining(raw: int) -> float:
    # 传感器原始值 0-255 对应 0-12 mm
    return round(raw * 12 / 255, 1)

print(pad_remaining(128))  # 6.0
\`\`\`
</details>

制动液
: DOT 4 LV，每两年更换一次[^1]。

更多说明见 https://www.example.com/service/brakes 。

[^1]: 以保养手册为准；赛道使用后应立即更换。
`;

/** An answer of about the given size in characters, made of the sample answer repeated. */
export function sampleAnswerOfLength(length: number): string {
  // Copies are added whole and not cut, so the result reaches the asked length and overshoots it
  // by less than one copy. A length of 1 gives one full copy, and zero, a negative number or NaN
  // gives the empty string.
  let out = '';
  let k = 1;
  while (out.length < length) {
    // The sample holds its footnote label twice, in the text and at the definition, so the global
    // pattern renames both and each copy keeps its own pair: the second copy has [^2] in both
    // places. The heading is matched as plain text and must stay the same as in the sample, or the
    // copies lose their numbers without an error. The sample already ends in a line break, so the
    // added one leaves an empty line before the next heading.
    out += SAMPLE_AI_ANSWER.replace(/\[\^1\]/g, `[^${k}]`).replace('## 前制动片更换要点', `## 前制动片更换要点（${k}）`) + '\n';
    k += 1;
  }
  return out;
}
