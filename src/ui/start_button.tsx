// The design system's button in look (text, contained and outlined, medium and large, as the theme shapes them),
// drawn on the bare button base: the pages of the first start (the language picker, the router's page, a failed
// page's panel, the cars tab) come with the first start's code, and the full button would add a third to the
// design system's share of it. Pages loaded later use the design system's Button.
import ButtonBase, { type ButtonBaseProps } from '@mui/material/ButtonBase';
import type { SxProps, Theme } from '@mui/material/styles';
import { MIN_TAP_PX } from '../theme/screen_space';

export interface StartButtonProps extends Omit<ButtonBaseProps, 'sx' | 'color'> {
  readonly variant?: 'text' | 'contained' | 'outlined';
  readonly size?: 'medium' | 'large';
  readonly fullWidth?: boolean;
  readonly sx?: SxProps<Theme>;
}

function look(
  theme: Theme,
  variant: 'text' | 'contained' | 'outlined',
  size: 'medium' | 'large',
  fullWidth: boolean,
) {
  const { palette } = theme;
  const contained = variant === 'contained';
  const outlined = variant === 'outlined';
  // The outline's pixel comes off the padding, so every variant has the same height.
  return {
    ...theme.typography.button,
    ...(size === 'large' && { fontSize: theme.typography.pxToRem(15) }),
    minWidth: MIN_TAP_PX,
    minHeight: MIN_TAP_PX,
    paddingBlock: `${(size === 'large' ? 8 : 6) - (outlined ? 1 : 0)}px`,
    paddingInline: '24px',
    borderRadius: '24px',
    width: fullWidth ? '100%' : undefined,
    color: contained ? palette.primary.contrastText : palette.primary.main,
    backgroundColor: contained ? palette.primary.main : 'transparent',
    ...(outlined && { border: `1px solid ${theme.alpha(palette.primary.main, 0.5)}` }),
    transition: theme.transitions.create(['background-color', 'box-shadow', 'border-color', 'color'], {
      duration: theme.transitions.duration.short,
    }),
    '@media (hover: hover)': {
      '&:hover': {
        backgroundColor: contained
          ? palette.primary.dark
          : theme.alpha(palette.primary.main, palette.action.hoverOpacity),
        ...(outlined && { borderColor: palette.primary.main }),
      },
    },
    '&.Mui-focusVisible': theme.focusVisible ?? {},
    '&.Mui-disabled': {
      color: palette.action.disabled,
      backgroundColor: contained ? palette.action.disabledBackground : 'transparent',
      ...(outlined && { borderColor: palette.action.disabledBackground }),
    },
  } as const;
}

export function StartButton({
  variant = 'text',
  size = 'medium',
  fullWidth = false,
  sx,
  ...props
}: StartButtonProps) {
  return (
    <ButtonBase
      focusRipple
      {...props}
      sx={[(theme) => look(theme, variant, size, fullWidth), ...(Array.isArray(sx) ? sx : [sx])]}
    />
  );
}
