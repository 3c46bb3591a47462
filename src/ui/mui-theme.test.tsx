// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { styled, useTheme } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { buildBaseTheme, buildFemaleHealthTheme, buildPageTheme } from '../app/themes';
import { AppThemeProvider, muiThemeFor } from './mui-theme';

describe('the theme mapping', () => {
  // Shared by the tests of this block, which only read it. `muiThemeFor` keeps one theme per
  // record and motion setting.
  const theme = muiThemeFor(buildBaseTheme());

  it('maps the colour scheme onto the palette', () => {
    expect(theme.palette.mode).toBe('dark');
    // A partial match, because `createTheme` adds shades of its own, such as `light`, that the
    // record does not set.
    expect(theme.palette.primary).toMatchObject({
      main: '#F78477',
      dark: '#F6522E',
      contrastText: '#000000',
    });
    expect(theme.palette.secondary).toMatchObject({ main: '#35BE40', dark: '#289431' });
    expect(theme.palette.error.main).toBe('#CF6679');
    expect(theme.palette.background).toMatchObject({ default: '#233830', paper: '#161F1D' });
    expect(theme.palette.text.primary).toBe('#FFFFFF');
  });

  it.each([
    ['h1', 96],
    ['h4', 34],
    ['h5', 24],
    ['subtitle1', 16],
    ['body2', 14],
    ['overline', 10],
  ] as const)('draws %s in Roboto 300 at %i px of the default text size', (variant, size) => {
    // The sizes in the table are pixels at a 16 px root: 96 becomes 6rem and 10 becomes 0.625rem.
    expect(theme.typography[variant]).toMatchObject({
      fontFamily: '"Roboto", sans-serif',
      fontWeight: 300,
      // In rem, so that the browser's font-size setting scales it.
      fontSize: `${size / 16}rem`,
      color: '#FFFFFF',
    });
  });

  it('shapes cards as configured', () => {
    // If a step of this optional chain were missing, `card` would be undefined and the match below
    // would fail.
    const card = theme.components?.MuiCard?.styleOverrides?.root;
    expect(card).toMatchObject({ borderRadius: 5, border: '1px solid #15473A' });
    const female = muiThemeFor(buildFemaleHealthTheme()).components?.MuiCard?.styleOverrides?.root;
    expect(female).toMatchObject({ border: '2px solid #15473A' });
  });

  it('gives the pages the base theme itself, and so one toolkit theme', () => {
    const page = buildPageTheme();
    // Identity matters here, not equality: the theme cache is keyed by the record object, so an
    // equal copy would get a second toolkit theme.
    expect(page).toBe(buildBaseTheme());
    expect(muiThemeFor(page)).toBe(muiThemeFor(buildBaseTheme()));
  });
});

describe('the theme provider', () => {
  // Each case draws the same test ids into the one document, so a tree left mounted would make
  // `getByTestId` find duplicates and throw.
  afterEach(cleanup);

  const app = muiThemeFor(buildBaseTheme());
  const female = muiThemeFor(buildFemaleHealthTheme());

  /** Reports the card border of the theme `useTheme` finds, and of the one `sx` callbacks get. */
  function Probe({ name }: { name: string }) {
    // The hook's width goes into a data attribute and the `sx` callback's into a custom property,
    // so the two ways of reading the theme are checked separately.
    const theme = useTheme();
    return (
      <Box
        data-testid={name}
        data-hook={`${String(theme.stillmoor.cardTheme.shape.side.width)}px`}
        sx={(sxTheme) => ({
          '--sx-border': `${String(sxTheme.stillmoor.cardTheme.shape.side.width)}px`,
        })}
      />
    );
  }

  // The third way to read the theme: `styled` turns the bare number into pixels, so 2 becomes 2px.
  // The solid style is needed because CSS computes the width of a border without a style as 0.
  const Bordered = styled('div')(({ theme }) => ({
    borderTopWidth: theme.stillmoor.cardTheme.shape.side.width,
    borderTopStyle: 'solid',
  }));

  // The providers are nested, not side by side: the inner views must get the nearer theme although
  // the outer one also surrounds them, and the outer views must keep theirs.
  function drawn() {
    return render(
      <AppThemeProvider theme={app}>
        <Probe name="outer" />
        <Bordered data-testid="outer-styled" />
        <Card data-testid="outer-card" />
        <AppThemeProvider theme={female}>
          <Probe name="inner" />
          <Bordered data-testid="inner-styled" />
          <Card data-testid="inner-card" />
        </AppThemeProvider>
      </AppThemeProvider>,
    );
  }

  // The app theme's cards have a 1 px border, the female-health page theme's a 2 px one.
  it.each([
    ['outer', '1px'],
    ['inner', '2px'],
  ])('gives the %s views the theme of their nearest provider', (region, border) => {
    const view = drawn();
    const probe = view.getByTestId(region);
    expect(probe.dataset.hook).toBe(border);
    expect(getComputedStyle(probe).getPropertyValue('--sx-border')).toBe(border);
    expect(getComputedStyle(view.getByTestId(`${region}-styled`)).borderTopWidth).toBe(border);
    // MUI's own default elevation is 1, so the 0 in the class name shows that the theme's default
    // props reached the card.
    const card = view.getByTestId(`${region}-card`);
    // The card's default elevation and its border both come from the theme's components.
    expect(card.className).toContain('MuiPaper-elevation0');
    expect(getComputedStyle(card).borderTopWidth).toBe(border);
  });
});
