import pxtorem from 'postcss-pxtorem';

// Text follows the user's text size: font sizes and the line-heights that hold text are written in rem
// (16px root = the design's px), ours and the UI kit's variables alike. Widths, paddings and pictures
// stay px so a larger text never makes a page wider than the phone.
export default {
  plugins: [
    pxtorem({
      rootValue: 16,
      unitPrecision: 5,
      propList: ['font', '*font-size*', '*line-height*'],
      minPixelValue: 0,
      mediaQuery: false,
    }),
  ],
};
