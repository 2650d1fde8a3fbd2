/** The marker picture: 19 × 27 pixels, its tip at pixel (10, 25). */
export const MARKER_SIZE: [number, number] = [19, 27]
export const MARKER_ANCHOR: [number, number] = [10, 25]

// A pin with a white dot and a soft shadow under its tip, drawn here so the page needs no picture file.
const MARKER_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="19" height="27" viewBox="0 0 19 27">' +
  '<ellipse cx="10" cy="25.2" rx="4" ry="1.4" fill="#000" fill-opacity=".25"/>' +
  '<path d="M10 25C10 25 1.5 15.6 1.5 9.6a8.5 8.5 0 0 1 17 0C18.5 15.6 10 25 10 25z" ' +
  'fill="#1989fa" stroke="#0b63c5" stroke-width="1"/>' +
  '<circle cx="10" cy="9.6" r="3.3" fill="#fff"/>' +
  '</svg>'

export const MARKER_URL = `data:image/svg+xml,${encodeURIComponent(MARKER_SVG)}`
