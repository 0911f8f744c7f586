// Request primitives shared by the routes; declared with the records both sides share.
export { ArtificerTel, Latitude, Longitude, MAX_PAGE_ROW, PageNum, PageQuery, PageRow, ShortText, Telephone } from '../../../common/records/fields';
