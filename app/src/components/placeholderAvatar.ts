// A drawn stand-in for the sample people of the fixed merchant screens (no outside picture host).
const svg =
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 72 72'>" +
  "<rect width='72' height='72' fill='#ffe3da'/>" +
  "<circle cx='36' cy='28' r='13' fill='#fc8a6f'/>" +
  "<path d='M12 72c1-15 11-24 24-24s23 9 24 24z' fill='#fc8a6f'/></svg>"

export const placeholderAvatar = `data:image/svg+xml,${encodeURIComponent(svg)}`
