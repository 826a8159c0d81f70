import { fixedTwoText } from './real_text';

const groupPattern = /(\d{1,3})(?=(\d{3})+(?!\d))/g;

// Amounts and quantities as the screens and tickets show them: two decimals, "," between
// groups of three digits, "." before the decimals.
export class NumberFormatter {
  private constructor() {}

  static formatNumber(value: number): string {
    // Rounds the exact binary value (1.005 is just below, so "1.00"); digits even past 1e21.
    let fixed = fixedTwoText(value);
    // A small negative rounds to "-0.00"; an amount of nothing carries no sign.
    if (/^-0\.0+$/.test(fixed)) fixed = fixed.slice(1);
    const point = fixed.indexOf('.');
    const integerPart = point < 0 ? fixed : fixed.slice(0, point);
    const decimals = point < 0 ? '' : fixed.slice(point + 1);
    const grouped = integerPart.replace(groupPattern, '$1,');
    return decimals === '' ? grouped : `${grouped}.${decimals}`;
  }

  // The sign stays after the "$": "$-1,234.50".
  static formatCurrency(value: number): string {
    return `$${NumberFormatter.formatNumber(value)}`;
  }
}
