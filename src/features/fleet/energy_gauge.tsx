// A car's fuel or charge: a gauge with the level and the range on the car page, a small mark on a list row.
import ElectricBolt from '@mui/icons-material/ElectricBolt';
import LocalGasStation from '@mui/icons-material/LocalGasStation';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { EnergyKind, type VehicleEnergy } from '../../domain/vehicle_facts';
import { energyKindText, energyLabel, percentText } from '../../domain/vehicle_texts';
import { useStrings } from '../../l10n/app_strings';

/** Below these levels the gauge turns to the warning and then the error colour. */
const LOW_PERCENT = 40;
const EMPTY_PERCENT = 20;

function levelColour(percent: number): string {
  if (percent < EMPTY_PERCENT) return 'error.main';
  if (percent < LOW_PERCENT) return 'warning.main';
  return 'primary.main';
}

function EnergyIcon({ kind, fontSize }: { kind: EnergyKind; fontSize: 'small' | 'medium' }) {
  return kind === EnergyKind.charge ? (
    <ElectricBolt fontSize={fontSize} aria-hidden />
  ) : (
    <LocalGasStation fontSize={fontSize} aria-hidden />
  );
}

/** The gauge of the car page: the kind, a bar, the level and the range, each shown only when known. */
export function EnergyGauge({ energy }: { energy: VehicleEnergy }) {
  const strings = useStrings();
  const { percent, rangeKm } = energy;
  const kind = energyKindText(strings, energy.kind);
  return (
    <Box
      data-testid="vehicle-energy"
      data-kind={energy.kind}
      sx={{ p: 2, borderRadius: '16px', bgcolor: (t) => t.palette.scheme.surfaceContainerHigh }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ display: 'flex', color: percent === undefined ? 'primary.main' : levelColour(percent) }}>
          <EnergyIcon kind={energy.kind} fontSize="medium" />
        </Box>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, flex: 1 }}>
          {kind}
        </Typography>
        {percent !== undefined && (
          <Typography variant="h6" component="p" data-testid="vehicle-energy-percent">
            <bdi>{percentText(strings, percent)}</bdi>
          </Typography>
        )}
      </Box>
      {percent !== undefined && (
        <Box
          role="meter"
          aria-label={kind}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          aria-valuetext={percentText(strings, percent)}
          sx={{
            mt: 1.5,
            height: 10,
            borderRadius: 5,
            overflow: 'hidden',
            bgcolor: (t) => t.palette.scheme.surfaceContainerHighest,
          }}
        >
          <Box
            sx={{ height: '100%', width: `${percent}%`, borderRadius: 5, bgcolor: levelColour(percent) }}
          />
        </Box>
      )}
      {rangeKm !== undefined && (
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }} data-testid="vehicle-energy-range">
          <bdi>{strings.t('carChoice.range', { km: rangeKm })}</bdi>
        </Typography>
      )}
    </Box>
  );
}

/** The small mark of a list row: an icon and the level. Nothing when the level is not known. */
export function EnergyMark({ energy }: { energy: VehicleEnergy | undefined }) {
  const strings = useStrings();
  if (energy?.percent === undefined) return null;
  return (
    <Box
      component="span"
      aria-label={energyLabel(strings, energy)}
      role="img"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.25, color: levelColour(energy.percent) }}
    >
      <EnergyIcon kind={energy.kind} fontSize="small" />
      <Typography variant="body2" component="bdi" aria-hidden sx={{ color: 'text.secondary' }}>
        {percentText(strings, energy.percent)}
      </Typography>
    </Box>
  );
}
