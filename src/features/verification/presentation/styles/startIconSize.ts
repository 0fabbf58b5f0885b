/** A button's leading glyph at `size` px; MUI's button otherwise sets it to 20 px whatever it is given. */
export const startIconSize = (size: number) =>
  ({ '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: size } }) as const;
