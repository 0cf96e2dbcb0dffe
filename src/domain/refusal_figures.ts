// Amounts in a server refusal's text, read without a regular expression (the text is outside input).

/** The OMR amounts written with three decimals ("40.000") in `text`, in order; at most `limit`. */
export function amountsIn(text: string, limit = 4): number[] {
  const found: number[] = [];
  const isDigit = (char: string | undefined) => char !== undefined && char >= '0' && char <= '9';
  const max = Math.min(text.length, 2_000);
  let i = 0;
  while (i < max && found.length < limit) {
    if (!isDigit(text[i]) || isDigit(text[i - 1])) {
      i += 1;
      continue;
    }
    let end = i;
    while (end < max && isDigit(text[end])) end += 1;
    const whole = end - i;
    if (text[end] === '.' && isDigit(text[end + 1]) && isDigit(text[end + 2]) && isDigit(text[end + 3])) {
      const after = end + 4;
      if (!isDigit(text[after]) && whole <= 9) found.push(Number(text.slice(i, after)));
      i = after;
    } else {
      i = end;
    }
  }
  return found;
}
