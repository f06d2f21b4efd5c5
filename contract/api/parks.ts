// Car parks: near a position, by name, one car park's details, and the car parks of the operator.
import Type from 'typebox';
import { Amount, Int, Num, NoFields, PAGING, POSITION, Real, Str, Text } from '../wire';

/** A car park as the lists show it. */
const ParkFields = {
  parkid: Num,
  parkname: Str,
  /** The city and the district, written before the address. */
  citycode: Str,
  areacode: Str,
  address: Str,
  lng: Real,
  lat: Real,
  usedspace: Num,
  totalspace: Num,
  /** Free spaces. */
  unuse: Num,
  parktype: Num,
  /** The price of the first hour. */
  price: Amount,
  freeMinute: Num,
};

/** The fields a car park row of any list carries. */
export const ParkRow = Type.Object(ParkFields);

export const NearbyPark = Type.Object({
  ...ParkFields,
  /** The distance as the nearby list shows it ("850m", "1.2km"). */
  dist: Str,
});

export const FoundPark = Type.Object({
  ...ParkFields,
  /** Metres from the position sent, 0 without one. */
  dist: Num,
});

export const ParkDetails = Type.Object({
  ...ParkFields,
  /** Kilometres from the position sent, 0 without one. */
  dist: Real,
  /** The daily cap divided by 24. */
  maxPriceOfDay: Amount,
  typename: Str,
  /** Payment method codes. */
  paymethods: Type.Array(Str),
  mchid: Str,
});

export const parks = {
  /** The map pages with `Page`/`Limit`, the lists with `page`/`limit`. */
  getParkingListGetByDistance: {
    request: Type.Object({
      ...POSITION,
      /** Metres. */
      distance: Type.Optional(Int('搜索半径', { min: 1, max: 50000, default: 20000 })),
      ...PAGING,
      // No defaults here: the operator tells the map's request apart by these fields being there at all.
      Page: Type.Optional(Int('Page', { min: 1, max: 100000 })),
      Limit: Type.Optional(Int('Limit', { min: 1, max: 100 })),
    }),
    /** Nearest first. */
    answer: Type.Object({ list: Type.Array(NearbyPark), total: Num }),
  },
  getParkingInfo: {
    request: Type.Object({ parkid: Int('停车场', { min: 1 }), ...POSITION }),
    answer: ParkDetails,
  },
  /** Nearest first when a position is sent. */
  getParkingInfoByName: {
    request: Type.Object({
      parkname: Text('停车场信息', { max: 50, required: true }),
      ...POSITION,
      ...PAGING,
    }),
    answer: Type.Object({ list: Type.Array(FoundPark), total: Num }),
  },
  /** The car parks of the request's operator (`mchid`). */
  getParkInfoByMchId: {
    request: NoFields,
    answer: Type.Array(Type.Object({ parkid: Num, parkname: Str })),
  },
} as const;
