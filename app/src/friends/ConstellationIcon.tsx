// The star signs are drawn as their Unicode signs; the text-style selector keeps an emoji font from taking them over.
const SIGNS: Record<string, string> = {
  Aries: "♈", Taurus: "♉", Gemini: "♊", Cancer: "♋", Leo: "♌", Virgo: "♍",
  Libra: "♎", Scorpio: "♏", Sagittarius: "♐", Capricorn: "♑", Aquarius: "♒", Pisces: "♓",
};
const TEXT_STYLE = "\uFE0E";

/** The sign of the star sign stored as `nameEn`, for texts such as drop-down entries; "" for an unknown key. */
export function constellationSign(nameEn: string): string {
  const sign = SIGNS[nameEn];
  return sign ? sign + TEXT_STYLE : "";
}

/** The 20 by 20 picture of a star sign in the theme's primary colour; nothing for an unknown key. */
export function ConstellationIcon({ nameEn }: { nameEn: string }) {
  const sign = constellationSign(nameEn);
  if (sign === "") return null;
  return (
    <span role="img" aria-label={nameEn} data-testid="constellation-icon"
      style={{ display: "inline-block", width: 20, height: 20, lineHeight: "20px", fontSize: 20, textAlign: "center",
        color: "var(--adm-color-primary)", verticalAlign: "middle", margin: "0 4px" }}>{sign}</span>
  );
}
