// Written by tools/make_preview_font.ts; do not edit. Imported by the web preview alone
// (src/preview/preview_styles.web.ts).
/* eslint-disable @typescript-eslint/no-require-imports */
export const PREVIEW_FONT_FACES: { unicodeRange: string; source: number }[] = [
  {
    unicodeRange: 'U+6e32',
    source: require('../../assets/fonts/preview/noto-sans-sc-101.woff2'),
  },
  {
    unicodeRange: 'U+4f63,U+6760',
    source: require('../../assets/fonts/preview/noto-sans-sc-104.woff2'),
  },
  {
    unicodeRange: 'U+62e6',
    source: require('../../assets/fonts/preview/noto-sans-sc-105.woff2'),
  },
  {
    unicodeRange: 'U+5339',
    source: require('../../assets/fonts/preview/noto-sans-sc-107.woff2'),
  },
  {
    unicodeRange: 'U+62e8,U+659c',
    source: require('../../assets/fonts/preview/noto-sans-sc-108.woff2'),
  },
  {
    unicodeRange: 'U+2192,U+5ffd',
    source: require('../../assets/fonts/preview/noto-sans-sc-109.woff2'),
  },
  {
    unicodeRange: 'U+300c-300d,U+5141,U+6846,U+7f72',
    source: require('../../assets/fonts/preview/noto-sans-sc-110.woff2'),
  },
  {
    unicodeRange: 'U+4eff,U+5192,U+586b,U+5bbf,U+5f84,U+622a,U+62d2,U+63e1,U+66ff,U+7f13,U+888b,U+8d5a,U+8de8,U+95ea,U+9ea6',
    source: require('../../assets/fonts/preview/noto-sans-sc-111.woff2'),
  },
  {
    unicodeRange: 'U+50a8,U+5899,U+6162,U+62fc,U+67d3,U+7a0d,U+7eb9,U+8d25,U+9010,U+9080',
    source: require('../../assets/fonts/preview/noto-sans-sc-112.woff2'),
  },
  {
    unicodeRange: 'U+5220,U+5237,U+53e5,U+5c3e,U+5c4f,U+62ec,U+6388,U+65e7,U+706f,U+7a97,U+7b26,U+7ec3,U+811a,U+83dc,U+8bef,U+8df3',
    source: require('../../assets/fonts/preview/noto-sans-sc-113.woff2'),
  },
  {
    unicodeRange: 'U+2026,U+4e34,U+4e45,U+4ed8,U+4f59,U+505c,U+53e6,U+5426,U+542f,U+5757,U+57df,U+6279,U+62ff,U+6444,U+677e,U+68c0,U+6bcd,U+6c38,U+6d4f,U+7565,U+7ee7,U+82e5,U+8865,U+8bb2,U+8ddf,U+8f93,U+9000,U+94f6,U+989d',
    source: require('../../assets/fonts/preview/noto-sans-sc-114.woff2'),
  },
  {
    unicodeRange: 'U+4e49,U+4e60,U+4ec5,U+4f8b,U+514b,U+516d,U+5199,U+542c,U+54cd,U+54ea,U+5747,U+5931,U+5b83,U+5c1a,U+5e95,U+5f85,U+626b,U+62cd,U+6309,U+65ad,U+667a,U+6790,U+6821,U+6838,U+6b62,U+6bb5,U+6d4b,U+6f14,U+7b54,U+7b56,U+7edd,U+7eed,U+80cc,U+8ba2,U+8bbf,U+8c61,U+8f7b,U+8fd4,U+9519,U+95ed,U+9632,U+968f,U+9884,U+9988,U+ff1b',
    source: require('../../assets/fonts/preview/noto-sans-sc-115.woff2'),
  },
  {
    unicodeRange: 'U+4e66,U+4eca,U+4f46,U+4f9b,U+4fee,U+50cf,U+5148,U+518d,U+51c6,U+529f,U+534f,U+5361,U+53c2,U+53d7-53d8,U+53ea,U+5404,U+5411,U+5417,U+5668,U+5740,U+5904,U+59cb,U+5b58,U+5b9d,U+5df1,U+5e26,U+5e93,U+5f15,U+627e,U+628a,U+62e9,U+6307,U+6539,U+6548,U+6574,U+672a,U+6a21,U+6b65,U+6bcf,U+706b,U+7167,U+73a9,U+7559,U+7740,U+786e,U+7aef,U+7b7e,U+7ec4,U+7edc,U+7ef4,U+8003,U+81f3-81f4,U+82f1,U+83b7,U+89c8,U+8bb8,U+8bc6,U+8bd5,U+8be2,U+8be5,U+8bed,U+8c03,U+8db3,U+8fbe,U+8fde,U+914d,U+94fe,U+952e,U+9664,U+9700,U+97f3,U+9879,U+9a8c',
    source: require('../../assets/fonts/preview/noto-sans-sc-116.woff2'),
  },
  {
    unicodeRange: 'U+201c-201d,U+4e24,U+4e3e,U+4e8c,U+4ea4,U+4eab,U+4ece,U+4ed6,U+4ee3,U+4ef6,U+4efb,U+4f20,U+4f55,U+4f7f,U+4fdd,U+5149,U+514d,U+5171,U+522b,U+5355,U+5373,U+539f,U+53cd,U+53d6,U+53e3,U+53f0,U+56db,U+5934,U+5b57,U+5b8c,U+5bb9,U+5bfc,U+5c31,U+5df2,U+5e03,U+5e76,U+5e94,U+5efa,U+5f97,U+6216,U+6253,U+6301,U+652f,U+653e,U+671f,U+67e5,U+6807,U+683c,U+6b64,U+6c42,U+6ca1,U+6d88,U+6e05,U+6e90,U+76ee,U+76f4,U+771f,U+7801,U+793a,U+79cd,U+7a0b,U+7a7a,U+7acb,U+7b2c,U+7cbe,U+7ea7,U+7ed3,U+7ed9,U+7edf,U+7f6e,U+8282,U+88ab,U+88c5,U+89e3,U+8a00,U+8ba4,U+8bae,U+8bbe,U+8bc1,U+8bc4,U+8bfb,U+8d39,U+8d85,U+8def,U+8eab,U+8f6c,U+8f7d,U+8fd0,U+9009,U+90ae,U+91cc-91cd,U+9650,U+9891,U+98ce,U+ff1f',
    source: require('../../assets/fonts/preview/noto-sans-sc-117.woff2'),
  },
  {
    unicodeRange: 'U+4e0a-4e0b,U+4e0d-4e0e,U+4e13,U+4e2a,U+4e3a-4e3b,U+4e4b,U+4e86,U+4e8e,U+4ee5,U+4f1a,U+4f53,U+4f5c,U+4f60,U+4fe1,U+5165,U+5168,U+5173,U+5176,U+5185,U+51fa,U+5206,U+5230,U+524d,U+529b,U+52a0-52a1,U+52a8,U+53d1,U+53ef,U+53f7,U+540c-540e,U+544a,U+548c,U+54c1,U+56de,U+5728,U+5730,U+5907,U+5916,U+591a,U+5927,U+597d,U+5982,U+5b66,U+5b89,U+5b9a,U+5b9e,U+5ba2,U+5bf9,U+5e7f,U+5f00,U+5f0f,U+5f53,U+5f55,U+5fae,U+5fc3,U+606f,U+6210,U+6237,U+624b,U+63a5,U+63a8,U+63d0,U+6536,U+6570,U+6587,U+65b9,U+65e0,U+65f6,U+660e,U+662f,U+66f4,U+6700,U+670d,U+672c,U+673a,U+6743,U+6765,U+679c,U+6b21,U+6b63,U+6cd5,U+7247-7248,U+73b0,U+7406,U+751f,U+7528,U+7535,U+767b,U+76f8,U+770b,U+77e5,U+7ad9,U+7b49,U+7c7b,U+7cfb,U+7ebf,U+7ecf,U+80fd,U+81ea,U+884c,U+8981,U+8bdd,U+8bf4,U+8bf7,U+8fc7,U+8fd8-8fd9,U+8fdb,U+9053,U+90e8,U+91d1,U+957f,U+95ee,U+95f4,U+9762,U+9875,U+9898,U+9996,U+9ad8,U+ff08-ff09',
    source: require('../../assets/fonts/preview/noto-sans-sc-118.woff2'),
  },
  {
    unicodeRange: 'U+b7,U+df,U+3001-3002,U+4e00,U+4e2d,U+65b0,U+65e5,U+6709,U+70b9,U+7684,U+7f51,U+ff0c,U+ff1a',
    source: require('../../assets/fonts/preview/noto-sans-sc-119.woff2'),
  },
];
