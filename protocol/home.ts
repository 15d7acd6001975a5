import { z } from 'zod';

/** `GetMainActivityList` is always sent the constant record {para1:1}. */
export const GetMainActivityListRequest = z.object({ para1: z.number() });
export type GetMainActivityListRequest = z.infer<typeof GetMainActivityListRequest>;

/** One slide of the home banner slider (`GetBannerList`). */
export interface Banner {
  banner_id: number | string;
  banner_name: string;
  /** Path on the image host, shown with "@!banner-website". */
  img_path: string;
  /** 1 opens the activity `refer_id`, 0 opens nothing, any other count opens the banner's series. */
  activity_qty: number;
  refer_id: number;
}

/** One featured activity of the home screen (`GetMainActivityList`). */
export interface MainActivity {
  activity_id: number;
  activity_name: string;
  /** Path on the image host, shown with "@!list-website". */
  imgPath: string;
  /** People enrolled; some activities send it as numeric text. */
  customerNum: number | string;
  address: string;
  display_date: string;
  roundnum: number;
  reference_price: number | string;
}
