// The design system's button in look (text and contained, medium and large, as the theme shapes them), drawn on
// the bare button base: the pages of the first start (the language picker, the router's page, a failed page's
// panel) are part of the entry's code, and the full button would add a third to the design system's share of it.
// Pages loaded later use the design system's Button.
import ButtonBase, { type ButtonBaseProps } from '@mui/material/ButtonBase';
import type { SxProps, Theme } from '@mui/material/styles';
import { MIN_TAP_PX } from '../theme/screen_space';

export interface StartButtonProps extends Omit<ButtonBaseProps, 'sx' | 'color'> {
  readonly variant?: 'text' | 'contained';
  readonly size?: 'medium' | 'large';
  readonly fullWidth?: boolean;
  readonly sx?: SxProps<Theme>;
}

function look(theme: Theme, variant: 'text' | 'contained', size: 'medium' | 'large', fullWidth: boolean) {
  const { palette } = theme;
  const contained = variant === 'contained';
  return {
    ...theme.typography.button,
    ...(size === 'large' && { fontSize: theme.typography.pxToRem(15) }),
    minWidth: MIN_TAP_PX,
    minHeight: MIN_TAP_PX,
    paddingBlock: size === 'large' ? '8px' : '6px',
    paddingInline: '24px',
    borderRadius: '24px',
    width: fullWidth ? '100%' : undefined,
    color: contained ? palette.primary.contrastText : palette.primary.main,
    backgroundColor: contained ? palette.primary.main : 'transparent',
    transition: theme.transitions.create(['background-color', 'box-shadow', 'border-color', 'color'], {
      duration: theme.transitions.duration.short,
    }),
    '@media (hover: hover)': {
      '&:hover': {
        backgroundColor: contained
          ? palette.primary.dark
          : theme.alpha(palette.primary.main, palette.action.hoverOpacity),
      },
    },
    '&.Mui-focusVisible': theme.focusVisible ?? {},
    '&.Mui-disabled': {
      color: palette.action.disabled,
      backgroundColor: contained ? palette.action.disabledBackground : 'transparent',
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
