// Written by tools/make_preview_font.ts; do not edit. Imported by the web preview alone
// (src/preview_styles.web.ts).
/* eslint-disable @typescript-eslint/no-require-imports */
export const PREVIEW_FONT_FACES: { unicodeRange: string; source: number }[] = [
  {
    unicodeRange: 'U+9f8d,U+9f9c,U+9fa0,U+ac00,U+ace0',
    source: require('../assets/fonts/preview/noto-sans-sc-21.woff2'),
  },
  {
    unicodeRange: 'U+9e75,U+9e97,U+9ea5,U+9ec3,U+9ecd,U+9ef9,U+9efe,U+9f4a,U+9f52',
    source: require('../assets/fonts/preview/noto-sans-sc-22.woff2'),
  },
  {
    unicodeRange: 'U+9ce5,U+9cfd,U+9db4,U+9dfa,U+9e1e',
    source: require('../assets/fonts/preview/noto-sans-sc-23.woff2'),
  },
  {
    unicodeRange: 'U+9adf,U+9b25,U+9b2f,U+9b32,U+9b5a,U+9b6f,U+9c40,U+9c57',
    source: require('../assets/fonts/preview/noto-sans-sc-24.woff2'),
  },
  {
    unicodeRange: 'U+98e2,U+98ef,U+98fc,U+9928,U+99f1',
    source: require('../assets/fonts/preview/noto-sans-sc-25.woff2'),
  },
  {
    unicodeRange: 'U+97cb,U+97ff,U+9801,U+9805,U+9818,U+98db',
    source: require('../assets/fonts/preview/noto-sans-sc-26.woff2'),
  },
  {
    unicodeRange: 'U+9678,U+96a3,U+96b7-96b9,U+96e3,U+9748,U+9751',
    source: require('../assets/fonts/preview/noto-sans-sc-27.woff2'),
  },
  {
    unicodeRange: 'U+95ad',
    source: require('../assets/fonts/preview/noto-sans-sc-28.woff2'),
  },
  {
    unicodeRange: 'U+9304,U+934a,U+9415',
    source: require('../assets/fonts/preview/noto-sans-sc-30.woff2'),
  },
  {
    unicodeRange: 'U+91b4,U+91c6,U+9234',
    source: require('../assets/fonts/preview/noto-sans-sc-31.woff2'),
  },
  {
    unicodeRange: 'U+904a,U+9069,U+9072,U+907c,U+908f,U+90de,U+9149',
    source: require('../assets/fonts/preview/noto-sans-sc-32.woff2'),
  },
  {
    unicodeRange: 'U+8eca,U+8f2a,U+8f38,U+8f3b,U+8fb5-8fb6',
    source: require('../assets/fonts/preview/noto-sans-sc-33.woff2'),
  },
  {
    unicodeRange: 'U+8cc1-8cc2,U+8cc7-8cc8,U+8cd3,U+8d08,U+8d1b,U+8dbc,U+8dcb,U+8df0',
    source: require('../assets/fonts/preview/noto-sans-sc-34.woff2'),
  },
  {
    unicodeRange: 'U+8b80,U+8b8a,U+8c48,U+8c55,U+8c78,U+8c9d,U+8ca1,U+8ca9,U+8cab',
    source: require('../assets/fonts/preview/noto-sans-sc-35.woff2'),
  },
  {
    unicodeRange: 'U+8aa0,U+8abf,U+8ad2,U+8ad6,U+8aed,U+8af8,U+8afe,U+8b01,U+8b39,U+8b58',
    source: require('../assets/fonts/preview/noto-sans-sc-36.woff2'),
  },
  {
    unicodeRange: 'U+88cf,U+88e1,U+8941,U+897e',
    source: require('../assets/fonts/preview/noto-sans-sc-37.woff2'),
  },
  {
    unicodeRange: 'U+881f',
    source: require('../assets/fonts/preview/noto-sans-sc-38.woff2'),
  },
  {
    unicodeRange: 'U+8564,U+85cd,U+8606,U+862d,U+863f,U+864d,U+865c,U+8667,U+86a9',
    source: require('../assets/fonts/preview/noto-sans-sc-39.woff2'),
  },
  {
    unicodeRange: 'U+83c9,U+8449,U+84ee,U+84f3,U+84fc',
    source: require('../assets/fonts/preview/noto-sans-sc-40.woff2'),
  },
  {
    unicodeRange: 'U+831d,U+83bd',
    source: require('../assets/fonts/preview/noto-sans-sc-41.woff2'),
  },
  {
    unicodeRange: 'U+81d8,U+81e8,U+81fc,U+8201,U+8204,U+8218,U+821b,U+826e,U+8278-8279,U+8291',
    source: require('../assets/fonts/preview/noto-sans-sc-42.woff2'),
  },
  {
    unicodeRange: 'U+806f-8070,U+807e-807f,U+80ad',
    source: require('../assets/fonts/preview/noto-sans-sc-43.woff2'),
  },
  {
    unicodeRange: 'U+7f36,U+7f79,U+7f85,U+7f95,U+7f9a,U+7ffa,U+8012',
    source: require('../assets/fonts/preview/noto-sans-sc-44.woff2'),
  },
  {
    unicodeRange: 'U+7df4,U+7e02,U+7e09,U+7e37',
    source: require('../assets/fonts/preview/noto-sans-sc-45.woff2'),
  },
  {
    unicodeRange: 'U+7ce8,U+7cf8,U+7d00,U+7d10,U+7d42,U+7d5b,U+7d63,U+7da0,U+7dbe,U+7dc7',
    source: require('../assets/fonts/preview/noto-sans-sc-46.woff2'),
  },
  {
    unicodeRange: 'U+7c3e,U+7c60,U+7ce7',
    source: require('../assets/fonts/preview/noto-sans-sc-47.woff2'),
  },
  {
    unicodeRange: 'U+7b20,U+7b8f,U+7bc0,U+7bc6,U+7bc9',
    source: require('../assets/fonts/preview/noto-sans-sc-48.woff2'),
  },
  {
    unicodeRange: 'U+798d-798e,U+79ae,U+79b8,U+79eb,U+7a1c,U+7a40,U+7a4f',
    source: require('../assets/fonts/preview/noto-sans-sc-49.woff2'),
  },
  {
    unicodeRange: 'U+784e,U+78fb,U+792a,U+7949,U+7950,U+797f',
    source: require('../assets/fonts/preview/noto-sans-sc-50.woff2'),
  },
  {
    unicodeRange: 'U+778b',
    source: require('../assets/fonts/preview/noto-sans-sc-51.woff2'),
  },
  {
    unicodeRange: 'U+761d,U+761f,U+7642,U+7669,U+7676,U+76bf,U+76e3,U+76e7,U+771e',
    source: require('../assets/fonts/preview/noto-sans-sc-52.woff2'),
  },
  {
    unicodeRange: 'U+7524,U+753e,U+7570,U+758b,U+7592,U+75e2,U+7610',
    source: require('../assets/fonts/preview/noto-sans-sc-53.woff2'),
  },
  {
    unicodeRange: 'U+7469,U+7471,U+7489,U+7498,U+74ca',
    source: require('../assets/fonts/preview/noto-sans-sc-54.woff2'),
  },
  {
    unicodeRange: 'U+7375,U+737a,U+73a5,U+73de',
    source: require('../assets/fonts/preview/noto-sans-sc-55.woff2'),
  },
  {
    unicodeRange: 'U+71ce,U+71d0,U+7210,U+721b,U+7228,U+722b,U+723b,U+723f,U+72c0',
    source: require('../assets/fonts/preview/noto-sans-sc-56.woff2'),
  },
  {
    unicodeRange: 'U+701b,U+701e,U+7039,U+704a,U+707d,U+7099,U+70d9,U+7145,U+7149,U+719c',
    source: require('../assets/fonts/preview/noto-sans-sc-57.woff2'),
  },
  {
    unicodeRange: 'U+6edb,U+6f22-6f23,U+6fc6,U+6feb,U+6ffe',
    source: require('../assets/fonts/preview/noto-sans-sc-58.woff2'),
  },
  {
    unicodeRange: 'U+6dda,U+6dea,U+6e1a,U+6e6e,U+6e80',
    source: require('../assets/fonts/preview/noto-sans-sc-59.woff2'),
  },
  {
    unicodeRange: 'U+6d16',
    source: require('../assets/fonts/preview/noto-sans-sc-60.woff2'),
  },
  {
    unicodeRange: 'U+6bb3,U+6bba-6bbb,U+6bcb,U+6c4e,U+6c67',
    source: require('../assets/fonts/preview/noto-sans-sc-61.woff2'),
  },
  {
    unicodeRange: 'U+6a13,U+6ad3,U+6adb,U+6b04,U+6b54,U+6b77,U+6b79',
    source: require('../assets/fonts/preview/noto-sans-sc-62.woff2'),
  },
  {
    unicodeRange: 'U+6942,U+69a3',
    source: require('../assets/fonts/preview/noto-sans-sc-63.woff2'),
  },
  {
    unicodeRange: 'U+67fa,U+681f',
    source: require('../assets/fonts/preview/noto-sans-sc-64.woff2'),
  },
  {
    unicodeRange: 'U+6649,U+6688,U+66c6,U+6753,U+677b',
    source: require('../assets/fonts/preview/noto-sans-sc-65.woff2'),
  },
  {
    unicodeRange: 'U+6534,U+6557,U+6578,U+65e3',
    source: require('../assets/fonts/preview/noto-sans-sc-66.woff2'),
  },
  {
    unicodeRange: 'U+63c4,U+6422,U+6452,U+6477,U+649a,U+649d,U+64c4',
    source: require('../assets/fonts/preview/noto-sans-sc-67.woff2'),
  },
  {
    unicodeRange: 'U+622e,U+62cf,U+6368,U+637b,U+6383',
    source: require('../assets/fonts/preview/noto-sans-sc-68.woff2'),
  },
  {
    unicodeRange: 'U+6144,U+618e,U+6190,U+61a4,U+61b2,U+61f2,U+61f6,U+6200,U+621b',
    source: require('../assets/fonts/preview/noto-sans-sc-69.woff2'),
  },
  {
    unicodeRange: 'U+6075,U+60c7,U+60d8,U+60e1',
    source: require('../assets/fonts/preview/noto-sans-sc-70.woff2'),
  },
  {
    unicodeRange: 'U+5eb3,U+5eb6,U+5ed2,U+5ed9,U+5eec,U+5ef4,U+5efe,U+5f0b,U+5f22,U+5f50,U+5f61,U+5f6b,U+5f73,U+5fa9,U+5fad',
    source: require('../assets/fonts/preview/noto-sans-sc-71.woff2'),
  },
  {
    unicodeRange: 'U+5d43,U+5d50,U+5d6b,U+5db2,U+5dba,U+5ddb,U+5dfd,U+5e28,U+5e7a',
    source: require('../assets/fonts/preview/noto-sans-sc-72.woff2'),
  },
  {
    unicodeRange: 'U+5bee,U+5bf3,U+5c22,U+5c62,U+5c64,U+5c6e,U+5c8d,U+5d19',
    source: require('../assets/fonts/preview/noto-sans-sc-73.woff2'),
  },
  {
    unicodeRange: 'U+5ab5,U+5b08,U+5b28,U+5b3e,U+5b80,U+5bc3,U+5bd8,U+5be7',
    source: require('../assets/fonts/preview/noto-sans-sc-74.woff2'),
  },
  {
    unicodeRange: 'U+59d8,U+5a1b,U+5a62,U+5a66',
    source: require('../assets/fonts/preview/noto-sans-sc-75.woff2'),
  },
  {
    unicodeRange: 'U+5831,U+5840,U+585a,U+58ac,U+58b3,U+58d8,U+58df,U+58f2,U+58f7,U+5902,U+5906,U+590a,U+5922,U+5944',
    source: require('../assets/fonts/preview/noto-sans-sc-76.woff2'),
  },
  {
    unicodeRange: 'U+56f9,U+57f4,U+580d',
    source: require('../assets/fonts/preview/noto-sans-sc-77.woff2'),
  },
  {
    unicodeRange: 'U+5606,U+5674,U+56d7',
    source: require('../assets/fonts/preview/noto-sans-sc-78.woff2'),
  },
  {
    unicodeRange: 'U+5553,U+5555,U+5599,U+55ab,U+55b3,U+55b6',
    source: require('../assets/fonts/preview/noto-sans-sc-79.woff2'),
  },
  {
    unicodeRange: 'U+53f1,U+5406,U+540f,U+541d,U+5442,U+54a2',
    source: require('../assets/fonts/preview/noto-sans-sc-80.woff2'),
  },
  {
    unicodeRange: 'U+5289,U+52b4,U+52dd-52de,U+52f5,U+52f9,U+5315,U+531a,U+5338,U+5344-5345,U+5354,U+5369,U+537d,U+53b6,U+53c3,U+53df',
    source: require('../assets/fonts/preview/noto-sans-sc-81.woff2'),
  },
  {
    unicodeRange: 'U+5140,U+5169,U+5182,U+5195-5197,U+51ab,U+51dc,U+51f5,U+5277',
    source: require('../assets/fonts/preview/noto-sans-sc-82.woff2'),
  },
  {
    unicodeRange: 'U+502b,U+5099,U+50da',
    source: require('../assets/fonts/preview/noto-sans-sc-83.woff2'),
  },
  {
    unicodeRange: 'U+4ecc,U+4f80',
    source: require('../assets/fonts/preview/noto-sans-sc-84.woff2'),
  },
  {
    unicodeRange: 'U+3f1b,U+4e26,U+4e3f,U+4e41,U+4e82,U+4e85,U+4ea0',
    source: require('../assets/fonts/preview/noto-sans-sc-85.woff2'),
  },
  {
    unicodeRange: 'U+3012,U+3099-309a,U+30a5,U+30bc,U+30cc,U+30d8,U+30e2,U+30e8,U+30f0-30f2',
    source: require('../assets/fonts/preview/noto-sans-sc-86.woff2'),
  },
  {
    unicodeRange: 'U+25cb',
    source: require('../assets/fonts/preview/noto-sans-sc-88.woff2'),
  },
  {
    unicodeRange: 'U+2502',
    source: require('../assets/fonts/preview/noto-sans-sc-89.woff2'),
  },
  {
    unicodeRange: 'U+20a9,U+2202,U+2207,U+2211-2212,U+2215,U+222b,U+222e',
    source: require('../assets/fonts/preview/noto-sans-sc-90.woff2'),
  },
  {
    unicodeRange: 'U+1e69,U+1e73,U+1ea1,U+1ea3,U+1ea5,U+1ea7,U+1ea9,U+1eab,U+1ead,U+1eaf,U+1eb1,U+1eb3,U+1eb5,U+1eb7,U+1eb9,U+1ebb,U+1ebd,U+1ec1,U+1ec3,U+1ec5,U+1ec9,U+1ecb,U+1ecd,U+1ecf,U+1ed1,U+1ed3,U+1ed5,U+1ed7,U+1ed9,U+1edb,U+1edd,U+1edf,U+1ee1,U+1ee3,U+1ee5,U+1ee7,U+1ee9,U+1eeb,U+1eed,U+1eef,U+1ef1,U+1ef3,U+1ef7,U+1ef9,U+1f62,U+2010,U+2032,U+2035,U+2044',
    source: require('../assets/fonts/preview/noto-sans-sc-91.woff2'),
  },
  {
    unicodeRange: 'U+2b9,U+2bc,U+2be,U+2d0-2d1,U+303-308,U+30a-30b,U+327-328,U+333,U+338,U+561,U+563,U+565,U+56b,U+56e-579',
    source: require('../assets/fonts/preview/noto-sans-sc-97.woff2'),
  },
  {
    unicodeRange: 'U+177,U+17a,U+17c,U+17e,U+192,U+19a,U+1a1,U+1a3,U+1ad,U+1b0,U+1b4,U+1b6,U+1b9,U+1bd,U+1bf,U+1d2,U+1d4,U+1d6,U+1d8,U+1da,U+1dc,U+1e3,U+1e7,U+1e9,U+1f5,U+1f9,U+1fb,U+1fd,U+1ff,U+219,U+21b,U+223,U+225,U+22b,U+22f,U+231,U+237,U+250-252,U+254-255,U+259,U+25b-25c,U+25e,U+261-263,U+265,U+268,U+26a-26b,U+26f-277,U+279,U+27b,U+27d-27e,U+280,U+282-283,U+28a,U+28c,U+28f,U+292,U+295,U+298-299,U+29c,U+29f,U+2a1-2a4,U+2a6-2a7,U+2a9,U+2ab',
    source: require('../assets/fonts/preview/noto-sans-sc-98.woff2'),
  },
  {
    unicodeRange: 'U+a2-a3,U+a6,U+ac,U+e6,U+eb,U+ee-f0,U+f5,U+f8,U+fb,U+fd-ff,U+105,U+107,U+10d,U+10f,U+111,U+115,U+117,U+119,U+11b,U+11f,U+121,U+123,U+125,U+127,U+129,U+12d,U+12f,U+131,U+135,U+137,U+13a,U+13c,U+13e,U+142,U+144,U+146,U+14b,U+14f,U+151,U+153,U+159,U+15b,U+15f,U+163,U+165,U+169,U+16d,U+16f,U+171,U+173,U+175',
    source: require('../assets/fonts/preview/noto-sans-sc-99.woff2'),
  },
  {
    unicodeRange: 'U+25a0,U+3008,U+512a,U+5716,U+6556,U+66f8,U+6756,U+6df9,U+828b,U+9023,U+9091,U+916a,U+962e,U+97ed,U+983b,U+985e,U+99ac',
    source: require('../assets/fonts/preview/noto-sans-sc-100.woff2'),
  },
  {
    unicodeRange: 'U+161,U+3009,U+3016-3017,U+4fae,U+6a02,U+6d85,U+6ec7,U+7409,U+7422,U+808b,U+83ef,U+8aaa,U+964b,U+98a8',
    source: require('../assets/fonts/preview/noto-sans-sc-101.woff2'),
  },
  {
    unicodeRange: 'U+627-629,U+639,U+644,U+64a,U+52fa,U+5306,U+5ed3,U+675e,U+6eba,U+77a7,U+788c,U+8046,U+8996,U+9580,U+96e2',
    source: require('../assets/fonts/preview/noto-sans-sc-102.woff2'),
  },
  {
    unicodeRange: 'U+631,U+3014-3015,U+4f86,U+52c9,U+5587,U+6168,U+6236,U+63a0,U+66f0,U+6b72,U+8910,U+9577,U+961c',
    source: require('../assets/fonts/preview/noto-sans-sc-103.woff2'),
  },
  {
    unicodeRange: 'U+2193,U+4e19,U+4e36,U+4f63,U+50e7,U+5167,U+51a4,U+5351,U+537f,U+54bd,U+554f,U+5f13,U+5f8c,U+6760,U+6817,U+7121,U+722a,U+7280,U+786b,U+7948,U+79be,U+83f1,U+8acb',
    source: require('../assets/fonts/preview/noto-sans-sc-104.woff2'),
  },
  {
    unicodeRange: 'U+2190,U+5203,U+5375,U+5c60,U+601c,U+614c,U+6208,U+62e6,U+633d,U+6e9c,U+70ad,U+813e,U+82bd,U+898b,U+958b,U+96b6,U+9e9f',
    source: require('../assets/fonts/preview/noto-sans-sc-105.woff2'),
  },
  {
    unicodeRange: 'U+b0,U+2191,U+300e-300f,U+5180,U+52a3,U+5349,U+59ec,U+5de2,U+63a9,U+6ccc,U+6d78,U+7235,U+745c,U+77db,U+78ca,U+796d,U+81e3,U+9f9f',
    source: require('../assets/fonts/preview/noto-sans-sc-106.woff2'),
  },
  {
    unicodeRange: 'U+4e28,U+4e38,U+4e59,U+5339,U+535c,U+5951,U+5c65,U+6094,U+62fe,U+6674,U+6691,U+68a8,U+6b20,U+716e,U+72ac,U+7a74,U+81ed,U+821f,U+83ca,U+9756,U+9f0e',
    source: require('../assets/fonts/preview/noto-sans-sc-107.woff2'),
  },
  {
    unicodeRange: 'U+5272,U+5915,U+5962,U+5c38,U+5de1,U+5dfe,U+5eca,U+6108,U+6148,U+62e8,U+6350,U+659c,U+6dcb,U+7262,U+77e2,U+7891,U+820c,U+8650,U+87ba,U+8d64,U+8fb0,U+9038,U+9675',
    source: require('../assets/fonts/preview/noto-sans-sc-108.woff2'),
  },
  {
    unicodeRange: 'U+a5,U+2192,U+4e32,U+5154,U+533f,U+5948,U+5c3f,U+5e3d,U+5ffd,U+614e,U+62d3-62d4,U+65a4,U+67f3,U+6c0f,U+6ce5,U+6d69,U+6ecb,U+7384,U+73b2,U+74e6,U+7c92,U+82b3,U+8352,U+83cc,U+866b,U+88f8,U+8f9e,U+9e7f,U+9f3b',
    source: require('../assets/fonts/preview/noto-sans-sc-109.woff2'),
  },
  {
    unicodeRange: 'U+300c-300d,U+5141,U+51cc,U+52d2,U+52e4,U+5439,U+5448,U+58ee,U+5954,U+5bff,U+5ec9,U+5f04,U+5fcd,U+6012,U+6355,U+6846,U+6c88,U+6cbf,U+6f0f,U+72fc,U+74dc,U+7956,U+7965,U+7af9,U+7f72,U+7fbd,U+88c2,U+8986,U+8f9b,U+90ce,U+9ece,U+9f20',
    source: require('../assets/fonts/preview/noto-sans-sc-110.woff2'),
  },
  {
    unicodeRange: 'U+4eff,U+5192,U+51c9,U+52c7,U+559d,U+585e,U+586b,U+58a8,U+5b85,U+5bbf,U+5e7c,U+5f84,U+622a,U+6234,U+62d2,U+63e1,U+656c,U+65e2,U+66ff,U+6717,U+6881,U+6d1b,U+6d1e,U+7070,U+732a,U+7518,U+76d7,U+795d,U+7d2f,U+7f13,U+7f8a,U+888b,U+8d5a,U+8de8,U+95ea,U+9686,U+9ea6,U+9f13',
    source: require('../assets/fonts/preview/noto-sans-sc-111.woff2'),
  },
  {
    unicodeRange: 'U+4e01,U+4e39,U+50a8,U+5200,U+523a,U+52b3,U+547c,U+5510,U+5899,U+5b97,U+5bf8,U+6162,U+62b1,U+62fc,U+6469,U+6620,U+6885,U+6ed1,U+70c8,U+7236,U+7259,U+7532,U+7a0d,U+7cd6,U+7eb9,U+8033,U+829d,U+82e6,U+8336,U+8c37,U+8d25,U+9010,U+9080,U+9769,U+9aa8,U+9b3c',
    source: require('../assets/fonts/preview/noto-sans-sc-112.woff2'),
  },
  {
    unicodeRange: 'U+51ac,U+51b7,U+5220,U+5237,U+523b,U+53e5,U+53eb,U+53f3,U+5438,U+5584,U+5c3e,U+5c4f,U+5de6,U+62ec,U+6388,U+654f,U+6597,U+65e7,U+6f6e,U+706f,U+72af,U+7389,U+7530,U+76db,U+7a97,U+7b26,U+7e41,U+7ec3,U+8089,U+811a,U+83dc,U+8457,U+8bef,U+8df3,U+964d,U+96e8,U+96f6-96f7,U+9732,U+9ebb',
    source: require('../assets/fonts/preview/noto-sans-sc-113.woff2'),
  },
  {
    unicodeRange: 'U+2026,U+4e03,U+4e34,U+4e45,U+4e5d,U+4eae,U+4ed8,U+4f11,U+4f59,U+505c,U+5382,U+53e6,U+5426,U+542f,U+571f,U+5757,U+57df,U+591c,U+5ff5,U+6279,U+62ff,U+6444,U+66b4,U+6728,U+677e,U+68c0,U+6bcd,U+6bdb,U+6c38,U+6d3e,U+6d4f,U+725b,U+7565,U+76ae,U+7981,U+7a81,U+7ee7,U+82e5,U+8363,U+8840,U+8863,U+8865,U+8bb2,U+8c46,U+8ddf,U+8f93,U+9000,U+94f6,U+989d',
    source: require('../assets/fonts/preview/noto-sans-sc-114.woff2'),
  },
  {
    unicodeRange: 'U+4e3d,U+4e49,U+4e60,U+4ec5,U+4f8b,U+4fbf,U+5145,U+514b,U+516b,U+516d,U+5199,U+51b5,U+5207,U+521d,U+533b,U+5370,U+542c,U+54cd,U+54ea,U+5747,U+5931,U+5b83,U+5c1a,U+5e72,U+5e95,U+5f85,U+5fd7,U+626b,U+62c9,U+62cd,U+6309,U+65ad,U+65c5,U+667a,U+671b,U+674e,U+6790,U+6797,U+6821,U+6838,U+6b62,U+6bb5,U+6d4b,U+6d6a,U+6e2f,U+6f14,U+7387,U+7533,U+753b,U+76ca,U+7701,U+77f3,U+793c,U+79d8,U+7b54,U+7b56,U+7c73,U+7edd,U+7eed,U+80cc,U+826f,U+843d,U+89d2,U+8ba2,U+8bbf,U+8c61,U+8f7b,U+8fd4,U+9519,U+95ed,U+9632,U+968f,U+9884,U+9988,U+9999,U+ff1b',
    source: require('../assets/fonts/preview/noto-sans-sc-115.woff2'),
  },
  {
    unicodeRange: 'U+300a-300b,U+4e66,U+4e94,U+4ec0,U+4eca,U+4f01,U+4f46,U+4f9b,U+4fee,U+50cf,U+513f,U+5148,U+518d,U+51c6,U+51e0,U+5217,U+529f,U+5341,U+534f,U+5361,U+53c2,U+53c8,U+53cc,U+53d7-53d8,U+53ea,U+5404,U+5411,U+5417,U+5468,U+5668,U+5740,U+58eb,U+5904,U+59cb,U+5b58,U+5b9d,U+5c71,U+5df1,U+5e26,U+5e93,U+5f15,U+5f62,U+5f69,U+5f8b,U+627e,U+628a,U+62e9,U+6307,U+6539,U+6548,U+6574,U+6613,U+672a,U+6a21,U+6b65,U+6bcf,U+706b,U+7167,U+738b,U+73a9,U+7537,U+7559,U+767d,U+7740,U+786e,U+795e,U+798f,U+7aef,U+7b7e,U+7ec4,U+7edc,U+7ef4,U+8003,U+80b2,U+81f3-81f4,U+82f1,U+83b7,U+89c8,U+8bb8,U+8bc6,U+8bd5,U+8be2,U+8be5,U+8bed,U+8c03,U+8d70,U+8db3,U+8fbe,U+8fde,U+914d,U+94fe,U+952e,U+9664,U+9700,U+975e,U+97f3,U+9879,U+98df,U+9a8c,U+9ed1',
    source: require('../assets/fonts/preview/noto-sans-sc-116.woff2'),
  },
  {
    unicodeRange: 'U+201c-201d,U+3010-3011,U+4e24,U+4e3e,U+4e8c,U+4ea4,U+4eab,U+4ece,U+4ed6,U+4ee3,U+4ef6,U+4efb,U+4f20,U+4f55,U+4f7f,U+4fdd,U+5149,U+514d,U+5171,U+5177,U+5229,U+522b,U+5305,U+5317,U+5355,U+535a,U+5373,U+539f,U+53ca,U+53cd,U+53d6,U+53e3,U+53f0,U+56db,U+578b,U+57ce,U+58f0,U+5934,U+5973,U+5b57,U+5b8c,U+5bb9,U+5bfc,U+5c06,U+5c31,U+5df2,U+5e03,U+5e76,U+5e94,U+5efa,U+5f97,U+6216,U+6253,U+6295,U+6301,U+641c,U+652f,U+653e,U+6599,U+671f,U+67e5,U+6807,U+683c,U+6b64,U+6bd4,U+6c14,U+6c34,U+6c42,U+6ca1,U+6d41,U+6d77,U+6d88,U+6e05,U+6e90,U+76ee,U+76f4,U+771f,U+7801,U+793a,U+79cd,U+7a7a,U+7acb,U+7b2c,U+7cbe,U+7d22,U+7ea7,U+7ed3,U+7ed9,U+7edf,U+7f6e,U+8001,U+800c,U+8272,U+8282,U+82b1,U+88ab,U+88c5,U+89e3,U+8a00,U+8ba4,U+8bae,U+8bbe,U+8bc1,U+8bc4,U+8bfb,U+8d39,U+8d77,U+8d85,U+8def,U+8eab,U+8f6c,U+8f7d,U+9009,U+90ae,U+90fd,U+91cc-91cd,U+91cf,U+9650,U+9891,U+98ce,U+ff1f',
    source: require('../assets/fonts/preview/noto-sans-sc-117.woff2'),
  },
  {
    unicodeRange: 'U+4e09-4e0b,U+4e0d-4e0e,U+4e13,U+4e2a,U+4e3a-4e3b,U+4e4b,U+4e86,U+4e8e,U+4eba,U+4ee4-4ee5,U+4f1a,U+4f53,U+4f5c,U+4f60,U+4fe1,U+5165,U+5168,U+5173,U+5176,U+5185,U+51fa,U+5206,U+5230,U+524d,U+529b,U+52a0-52a1,U+52a8,U+53d1,U+53ef,U+53f7,U+5408,U+540c-540e,U+544a,U+548c,U+54c1,U+56de,U+5728,U+5730,U+5907,U+5916,U+591a,U+5927,U+5929,U+597d,U+5982,U+5b50,U+5b66,U+5b89,U+5b9a,U+5b9e,U+5ba2,U+5bf9,U+5c0f,U+5de5,U+5e73-5e74,U+5e7f,U+5ea6,U+5f00,U+5f0f,U+5f53,U+5f55,U+5fae,U+5fc3,U+606f,U+6210,U+6237,U+624b,U+63a5,U+63a8,U+63d0,U+6536,U+6570,U+6587,U+65b9,U+65e0,U+65f6,U+660e,U+662d,U+662f,U+66f4,U+6700,U+670d,U+672c,U+673a,U+6743,U+6765,U+679c,U+682a,U+6b21,U+6b63,U+6cbb,U+6cd5,U+6ce8,U+7247-7248,U+7279,U+73b0,U+7406,U+751f,U+7528,U+7535,U+767b,U+76f8,U+770b,U+77e5,U+793e,U+7ad9,U+7b49,U+7c7b,U+7cfb,U+7ebf,U+7ecf,U+8005,U+80fd,U+81ea,U+884c,U+8981,U+8bdd,U+8bf4,U+8bf7,U+8fc7,U+8fd8-8fd9,U+8fdb,U+9053,U+90e8,U+91d1,U+957f,U+95ee,U+95f4,U+9762,U+9875,U+9898,U+9996,U+9ad8,U+ff08-ff09',
    source: require('../assets/fonts/preview/noto-sans-sc-118.woff2'),
  },
  {
    unicodeRange: 'U+b7,U+df-e5,U+e7-ea,U+ec-ed,U+f1-f4,U+f6,U+f9-fa,U+fc,U+101,U+103,U+113,U+12b,U+148,U+14d,U+16b,U+1ce,U+1d0,U+300-301,U+1ebf,U+1ec7,U+2013-2014,U+3001-3002,U+304b,U+307b,U+3088,U+308a,U+30a1-30a4,U+30a6-30b3,U+30b5,U+30b7-30b9,U+30bb,U+30bd,U+30bf-30c1,U+30c3-30c4,U+30c6-30cb,U+30cd-30d6,U+30d9-30e1,U+30e3-30e7,U+30e9-30ed,U+30ef,U+30f3,U+30fb-30fc,U+4e00,U+4e2d,U+65b0,U+65e5,U+6708-6709,U+70b9,U+7684,U+7f51,U+ff0c,U+ff1a',
    source: require('../assets/fonts/preview/noto-sans-sc-119.woff2'),
  },
];
