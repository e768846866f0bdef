import type { ReactNode } from 'react';
import {
  Bar,
  BarChart,
  CartesianGrid,
  Legend,
  Line,
  LineChart,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts';
import type { DashboardRecap } from '../../../model/dashboard';
import { dayLabel, OTHER_STATUS_COLOR, STATUS_COLORS, statusChartRows, statusKeys } from './recapLogic';

const HEIGHT = 260;
// Series colours are too light for text; the tooltip names them in the body colour.
const TOOLTIP_ITEM = { color: '#1e293b' };
const INITIAL = { width: 600, height: HEIGHT };

/**
 * The drawing is hidden from assistive technology: the table under each chart
 * carries the same figures, and a screen reader reads that instead.
 */
function ChartFrame({
  label,
  height = HEIGHT,
  children,
}: {
  label: string;
  height?: number;
  children: ReactNode;
}) {
  return (
    <div className="recap-chart" aria-hidden="true" data-chart={label}>
      <ResponsiveContainer width="100%" height={height} initialDimension={{ ...INITIAL, height }}>
        {children}
      </ResponsiveContainer>
    </div>
  );
}

export function StatusByRegionChart({ recap }: { recap: DashboardRecap }) {
  const keys = statusKeys(recap);
  return (
    <ChartFrame label="status">
      <BarChart data={statusChartRows(recap)} accessibilityLayer={false} margin={{ left: -20, right: 8 }}>
        <CartesianGrid strokeDasharray="3 3" vertical={false} />
        <XAxis dataKey="namaWilayah" tick={{ fontSize: '0.6875rem' }} interval={0} />
        <YAxis allowDecimals={false} tick={{ fontSize: '0.6875rem' }} />
        <Tooltip itemStyle={TOOLTIP_ITEM} />
        <Legend
          wrapperStyle={{ fontSize: '0.6875rem' }}
          formatter={(value) => <span className="recap-legend-text">{value}</span>}
        />
        {keys.map((key) => (
          <Bar key={key} dataKey={key} stackId="status" fill={STATUS_COLORS[key] ?? OTHER_STATUS_COLOR} />
        ))}
      </BarChart>
    </ChartFrame>
  );
}

export function PodsPerDayChart({ recap }: { recap: DashboardRecap }) {
  const data = recap.podsPerDay.map((day) => ({ label: dayLabel(day.day), POD: day.count }));
  return (
    <ChartFrame label="pod">
      <LineChart data={data} accessibilityLayer={false} margin={{ left: -20, right: 8 }}>
        <CartesianGrid strokeDasharray="3 3" vertical={false} />
        <XAxis dataKey="label" tick={{ fontSize: '0.6875rem' }} minTickGap={16} />
        <YAxis allowDecimals={false} tick={{ fontSize: '0.6875rem' }} />
        <Tooltip itemStyle={TOOLTIP_ITEM} />
        <Line
          type="monotone"
          dataKey="POD"
          stroke="#2563eb"
          strokeWidth={2}
          dot={{ r: 2 }}
          isAnimationActive={false}
        />
      </LineChart>
    </ChartFrame>
  );
}

export function DeliveriesChart({ recap }: { recap: DashboardRecap }) {
  const data = recap.deliveriesByCarrier.map((c) => ({ name: c.name, Pengiriman: c.count }));
  return (
    <ChartFrame label="carrier" height={Math.min(HEIGHT * 2, 60 + 32 * data.length)}>
      <BarChart data={data} layout="vertical" accessibilityLayer={false} margin={{ left: 8, right: 16 }}>
        <CartesianGrid strokeDasharray="3 3" horizontal={false} />
        <XAxis type="number" allowDecimals={false} tick={{ fontSize: '0.6875rem' }} />
        <YAxis type="category" dataKey="name" width={110} tick={{ fontSize: '0.6875rem' }} />
        <Tooltip itemStyle={TOOLTIP_ITEM} />
        <Bar dataKey="Pengiriman" fill="#0d9488" maxBarSize={24} />
      </BarChart>
    </ChartFrame>
  );
}
