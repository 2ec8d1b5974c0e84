/** A plan as the service writes it, in Markdown: weeks of goals, sessions, music tables and notes, grown to a size. */

const WEEK = (n: number) => `## 第${n}周：建立安全感与放松反应

**目标**：降低焦虑水平，建立治疗关系；每日聆听 *30 分钟*，记录睡眠与情绪。

### 干预安排

1. 热身：呼吸引导配合 60 BPM 的钢琴曲，约 5 分钟。
2. 主体：接受式音乐聆听，治疗师引导想象"安全的地方"。
3. 结束：用言语回顾感受，填写情绪量表（0-10 分）。

- 注意观察来访者的肢体放松程度
- 若出现不适，立即暂停并转为安静陪伴
- 家庭作业：睡前聆听推荐曲目，详见 https://example.com/plan/week-${n}

| 曲目 | 速度 | 调性 | 时长 | 用途 |
|:---|---:|:---:|---:|:---|
| 月光（第一乐章） | 54 BPM | 升c小调 | 6:00 | 放松 |
| 平湖秋月 | 60 BPM | 宫调 | 4:30 | 想象 |
| 卡农 | 64 BPM | D大调 | 5:10 | 稳定 |

> 备注：本周以建立信任为主，不急于进入创伤相关内容。<br>如来访者主动谈及，可适当倾听。

<p>评估要点：<mark>入睡时间</mark>、夜醒次数、晨起情绪。</p>

`;

/** Markdown of about `bytes` UTF-8 bytes; `variant` makes each text differ, so no cache can answer it. */
export function planMarkdown(bytes: number, variant = 0): string {
  let text = `# 音乐干预方案（${variant}）\n\n本方案依据评估结果制定，共若干周，每周两次个体干预。\n\n`;
  for (let n = 1; Buffer.byteLength(text) < bytes; n++) text += WEEK(n);
  return text;
}
