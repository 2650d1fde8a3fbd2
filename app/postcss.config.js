import pxtorem from 'postcss-pxtorem'

// Sizes in rem follow the font size the phone's user has chosen; 16px is the browsers' default root, so
// at the default setting every page looks exactly as drawn in px.
export default {
  plugins: [
    pxtorem({
      rootValue: 16,
      unitPrecision: 5,
      // Hairlines stay one device line thick.
      minPixelValue: 2,
      // Border widths and shadows are drawn in device pixels whatever the text size.
      propList: [
        '*',
        '!border',
        '!border-top',
        '!border-right',
        '!border-bottom',
        '!border-left',
        '!border-width',
        '!border-top-width',
        '!border-right-width',
        '!border-bottom-width',
        '!border-left-width',
        '!outline',
        '!outline-width',
        '!outline-offset',
        '!box-shadow',
        '!text-shadow',
      ],
      // The phone column's width belongs with the px media query beside it, not with the text size.
      selectorBlackList: [/^#app$/],
      // The map's own controls and tiles are laid out in pixels by its script.
      exclude: /node_modules[\\/]leaflet[\\/]/,
    }),
  ],
}
