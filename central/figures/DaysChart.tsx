import { colors } from './centralStyles';
import type { CodeFigures } from './codeFigures';

export interface DaysChartProps {
  readonly days: readonly CodeFigures[];
  /** Each day's label under its bar. */
  readonly labels: readonly string[];
  /** The day shown in bold; none when all are alike. */
  readonly highlighted?: number;
  /** What the chart says to a screen reader, before its days. */
  readonly description: string;
}

const top = 24;
const base = 130;

/**
 * Verifications by day, approved below rejected, as the owner's screen draws its week: one slot
 * per day, narrower as the days grow many.
 */
export function DaysChart({ days, labels, highlighted, description }: DaysChartProps) {
  const slot = days.length > 7 ? 36 : 64;
  const barWidth = days.length > 7 ? 22 : 32;
  const most = Math.max(1, ...days.map((day) => day.total));
  const scale = (count: number) => (count / most) * (base - top);
  const summary = days.map((day, i) => `${labels[i] ?? ''} ${day.total}`).join(', ');
  return (
    <div className="chart">
      <svg
        role="img"
        aria-label={`${description}: ${summary}`}
        viewBox={`0 0 ${slot * days.length} ${base + 28}`}
      >
        <line x1={0} x2={slot * days.length} y1={base} y2={base} stroke={colors.hairline} />
        {days.map((day, i) => {
          const x = i * slot + (slot - barWidth) / 2;
          const approved = scale(day.approved);
          const rejected = scale(day.rejected);
          return (
            <g key={labels[i] ?? i}>
              <rect
                x={x}
                y={base - approved}
                width={barWidth}
                height={approved}
                fill={colors.green}
              />
              <rect
                x={x}
                y={base - approved - rejected}
                width={barWidth}
                height={rejected}
                fill={colors.red}
              />
              {day.total > 0 && (
                <text x={x + barWidth / 2} y={base - approved - rejected - 6} textAnchor="middle">
                  {day.total}
                </text>
              )}
              <text
                x={x + barWidth / 2}
                y={base + 20}
                textAnchor="middle"
                className={i === highlighted ? 'today' : undefined}
              >
                {labels[i]}
              </text>
            </g>
          );
        })}
      </svg>
      <div className="legend" aria-hidden>
        <span className="approved">Schváleno</span>
        <span className="rejected">Zamítnuto</span>
      </div>
    </div>
  );
}
