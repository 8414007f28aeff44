// Request body schemas. Fields the app sends but the service does not read are let through untouched.

export const idLike = { type: ['integer', 'string', 'null'], pattern: '^\\s*[0-9]{0,12}\\s*$', minimum: 0, maximum: 1e12 } as const;
const text = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;
const flag = { type: ['boolean', 'null'] } as const;

export const userTb = {
  type: 'object',
  properties: {
    Username: { type: 'string', maxLength: 32 },
    Password: { type: 'string', maxLength: 128 },
    uuid: { type: ['string', 'integer', 'null'], maxLength: 256 },
    MobileCode: { type: 'string', maxLength: 16 },
    DeviceToken: { type: ['string', 'null'], maxLength: 1000 },
  },
} as const;

export const flatCredentials = {
  Username: { type: 'string', maxLength: 32 },
  Password: { type: 'string', maxLength: 128 },
  DeviceToken: { type: ['string', 'null'], maxLength: 1000 },
} as const;

export const adMapFilter = {
  type: 'object',
  properties: {
    AdCatID: idLike,
    CityID: idLike,
    HasPic: flag,
    AdFori: flag,
    AdTitle: text(100),
    /** The continuation of a public list; anything not made by this service reads as the first page. */
    AdNext: { type: ['string', 'null'] },
    // Read by the list itself, which answers a bad value with its own message.
    AdSort: { type: ['integer', 'string', 'null'], maxLength: 20 },
    AdPriceMin: { type: ['number', 'string', 'null'], maxLength: 40 },
    AdPriceMax: { type: ['number', 'string', 'null'], maxLength: 40 },
    UserTb: userTb,
  },
} as const;

export const adTb = {
  type: 'object',
  properties: {
    AdID: idLike,
    AdCatID: idLike,
    CityID: idLike,
    AdTitle: text(200),
    AdNdesc: text(8000),
    AdTel: text(32),
    AdEmail: text(200),
    AdEmailShow: flag,
    AdType: idLike,
    AdPay: idLike,
    AdPrice: { type: ['string', 'integer', 'null'], maxLength: 40 },
    AdKindID: idLike,
    AdGender: idLike,
    AdAgeTitle: text(100),
    AdSejeld: flag,
    AdMadrakID: idLike,
  },
} as const;

export function body<P extends object>(properties: P, required: string[] = []) {
  return { body: { type: 'object', properties, required } } as const;
}
