/*
 * Shows the order figures of a chosen period as summary cards, a chart per day and a table of the
 * leading families. The two date fields change one period state; a valid period becomes part of
 * the query key, so a new date leads to a new request. The answer feeds the whole page: some cards
 * add up its days, the status cards and the table use totals that come with it, and the chart
 * draws the days one by one.
 */
import { Alert, Box, Card, CardContent, CircularProgress, Grid, Table, TableBody, TableCell, TableHead, TableRow, TextField, Typography } from '@mui/material';
import { BarPlot, ChartsDataProvider, ChartsLegend, ChartsSurface, ChartsTooltip, ChartsXAxis, ChartsYAxis, LinePlot, MarkPlot } from '@mui/x-charts';
import { useQuery } from '@tanstack/react-query';
import { useDataProvider, useTranslate } from 'ra-core';
import { Link } from 'react-router-dom';
import { useState } from 'react';

import type { ConsoleDataProvider } from '../api/dataProvider';
import { formats } from '../shell/format';
import { LeftToRight } from '../shell/RightToLeft';
import { colors, sizes } from '../shell/theme';
import { isPeriod, lastDays } from './period';

/**
 * The figures of a single day. The chart cuts the first five characters off `day` for its axis, so
 * it has to be a year-first date: '2026-03-01' is shown as '03-01'.
 */
interface Day {
  day: string;
  orders: number;
  value: number;
  waiting: number;
  accepted: number;
  refused: number;
  newCustomers: number;
  newFamilies: number;
}

/**
 * What the figures request resolves to. `byStatus` is shown as received and is not added up from
 * the `waiting`, `accepted` and `refused` of the days, while the cards for orders, value, new
 * customers and new families are sums over `days`.
 */
interface Figures {
  days: Day[];
  byStatus: { waiting: number; accepted: number; refused: number };
  topFamilies: { id: number; name: string; accepted: number; value: number }[];
}

/**
 * One labelled number on a card. The caller formats the value first, since amounts and counts need
 * different formats; without a color the text keeps the one it inherits.
 */
function Figure({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <Card>
      <CardContent>
        <Typography variant="body2" color="text.secondary">
          {label}
        </Typography>
        <Typography variant="h5" component="p" sx={{ color }}>
          {value}
        </Typography>
      </CardContent>
    </Card>
  );
}

/**
 * Draws orders as bars and value as a line over the same days. Counts and amounts differ in scale,
 * so each series has its own axis, left and right; the ids tie them together, and an id changed in
 * `yAxis` must change in `yAxisId` and in `ChartsYAxis` too. The surrounding box is announced as a
 * single image with one label.
 */
function DaysChart({ days }: { days: Day[] }) {
  const translate = useTranslate();
  return (
    <Box role="img" aria-label={translate('console.dashboard.chart')}>
      <LeftToRight>
      <ChartsDataProvider
        height={sizes.chartHeight}
        xAxis={[{ id: 'days', scaleType: 'band', data: days.map((d) => d.day.slice(5)) }]}
        yAxis={[
          { id: 'orders', position: 'left' },
          { id: 'value', position: 'right' },
        ]}
        series={[
          { type: 'bar', id: 'orders', yAxisId: 'orders', label: translate('console.dashboard.orders'), data: days.map((d) => d.orders), color: colors.purpleLight },
          {
            type: 'line',
            id: 'value',
            yAxisId: 'value',
            label: translate('console.dashboard.value'),
            data: days.map((d) => d.value),
            color: colors.accepted,
            // The charts library types a line's value as nullable, because a line may have gaps,
            // so the formatter has to accept null as well.
            valueFormatter: (v: number | null) => formats.amount(v),
          },
        ]}
      >
        <ChartsLegend />
        <ChartsSurface>
          <BarPlot />
          <LinePlot />
          <MarkPlot />
          <ChartsXAxis axisId="days" />
          <ChartsYAxis axisId="orders" />
          <ChartsYAxis axisId="value" />
        </ChartsSurface>
        <ChartsTooltip />
      </ChartsDataProvider>
      </LeftToRight>
    </Box>
  );
}

export function Dashboard() {
  const translate = useTranslate();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  // The initial period is worked out in a function so that today is read on the first render only.
  // Both ends count: with 30 days, a today of '2026-03-30' starts the period at '2026-03-01'.
  const [period, setPeriod] = useState(() => lastDays(formats.day(new Date()), 30));
  // Checked on every render, because a cleared date field gives an empty string and the user may
  // also put the start after the end while changing the fields one at a time.
  const valid = isPeriod(period.from, period.to);
  // Both dates are in the key, so each period is cached apart from the others. A disabled query
  // without data stays pending, which is why the spinner below also asks for `valid`; otherwise it
  // would turn forever beside the warning. After a failed refetch `error` and the earlier `data`
  // can both be set, and then the alert stands above the old figures.
  const { data, isPending, error } = useQuery({
    queryKey: ['figures', period.from, period.to],
    // The cast only informs the compiler; nothing checks the answer's shape at run time, so
    // Figures has to be kept in step with what the data provider returns.
    queryFn: () => dataProvider.figures(period.from, period.to) as Promise<Figures>,
    enabled: valid,
  });

  // Adds up one field over the loaded days: days with 2 and 3 orders give 5. It gives 0 for an
  // empty period, and also before the data has arrived.
  const sum = (pick: (d: Day) => number) => (data?.days ?? []).reduce((total, d) => total + pick(d), 0);

  return (
    <Box sx={{ p: 2 }} data-testid="dashboard">
      <Typography component="h1" variant="h5" gutterBottom>
        {translate('ra.page.dashboard')}
      </Typography>
      <Box sx={{ display: 'flex', gap: 2, mb: 2 }}>
        <TextField
          type="date"
          size="small"
          label={translate('console.dashboard.from')}
          value={period.from}
          onChange={(e) => setPeriod((p) => ({ ...p, from: e.target.value }))}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <TextField
          type="date"
          size="small"
          label={translate('console.dashboard.to')}
          value={period.to}
          onChange={(e) => setPeriod((p) => ({ ...p, to: e.target.value }))}
          slotProps={{ inputLabel: { shrink: true } }}
        />
      </Box>
      {!valid && <Alert severity="warning">{translate('console.dashboard.badPeriod')}</Alert>}
      {valid && isPending && <CircularProgress aria-label={translate('ra.page.loading')} />}
      {error && <Alert severity="error">{translate('console.dashboard.failed')}</Alert>}
      {data && (
        <Grid container spacing={2}>
          <Grid size={{ xs: 6, md: 2 }}>
            <Figure label={translate('console.dashboard.orders')} value={formats.count(sum((d) => d.orders))} />
          </Grid>
          <Grid size={{ xs: 6, md: 2 }}>
            <Figure label={translate('console.dashboard.value')} value={formats.amount(sum((d) => d.value))} />
          </Grid>
          <Grid size={{ xs: 4, md: 2 }}>
            <Figure label={translate('console.state.waiting')} value={formats.count(data.byStatus.waiting)} color={colors.waiting} />
          </Grid>
          <Grid size={{ xs: 4, md: 2 }}>
            <Figure label={translate('console.state.accepted')} value={formats.count(data.byStatus.accepted)} color={colors.accepted} />
          </Grid>
          <Grid size={{ xs: 4, md: 2 }}>
            <Figure label={translate('console.state.refused')} value={formats.count(data.byStatus.refused)} color={colors.refused} />
          </Grid>
          <Grid size={{ xs: 6, md: 1 }}>
            <Figure label={translate('console.dashboard.newCustomers')} value={formats.count(sum((d) => d.newCustomers))} />
          </Grid>
          <Grid size={{ xs: 6, md: 1 }}>
            <Figure label={translate('console.dashboard.newFamilies')} value={formats.count(sum((d) => d.newFamilies))} />
          </Grid>
          <Grid size={{ xs: 12, md: 8 }}>
            <Card>
              <CardContent>
                <Typography component="h2" variant="h6">
                  {translate('console.dashboard.perDay')}
                </Typography>
                {data.days.length === 0 ? <Typography>{translate('console.dashboard.empty')}</Typography> : <DaysChart days={data.days} />}
              </CardContent>
            </Card>
          </Grid>
          <Grid size={{ xs: 12, md: 4 }}>
            <Card>
              <CardContent>
                <Typography component="h2" variant="h6">
                  {translate('console.dashboard.topFamilies')}
                </Typography>
                {data.topFamilies.length === 0 ? (
                  <Typography>{translate('console.dashboard.empty')}</Typography>
                ) : (
                  <Table size="small">
                    <TableHead>
                      <TableRow>
                        <TableCell>{translate('resources.families.fields.name')}</TableCell>
                        <TableCell>{translate('console.state.accepted')}</TableCell>
                        <TableCell>{translate('console.dashboard.value')}</TableCell>
                      </TableRow>
                    </TableHead>
                    <TableBody>
                      {data.topFamilies.map((f) => (
                        <TableRow key={f.id}>
                          <TableCell>
                            <Link to={`/families/${f.id}/show`}>{f.name}</Link>
                          </TableCell>
                          <TableCell>{formats.count(f.accepted)}</TableCell>
                          <TableCell>{formats.amount(f.value)}</TableCell>
                        </TableRow>
                      ))}
                    </TableBody>
                  </Table>
                )}
              </CardContent>
            </Card>
          </Grid>
        </Grid>
      )}
    </Box>
  );
}
