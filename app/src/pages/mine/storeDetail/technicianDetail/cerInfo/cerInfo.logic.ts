// The certificate page's layer over the certificate, by its review state.

export interface CertLayer {
  first: string;
  second: string;
  /** Whether a tap on the layer starts an upload. */
  uploads: boolean;
}

const underReview: CertLayer = { first: '审核中', second: '审核资料中，请稍等', uploads: false };
const rejected: CertLayer = { first: '审核不通过', second: '证书资料不合格，请重新上传', uploads: true };
const none: CertLayer = { first: '未认证', second: '通过认证后才能接单，点击上传', uploads: true };

/** No layer over a passed certificate (a tap on it replaces it); any state not known reads as none. */
export function certLayer(certStatus: number): CertLayer | null {
  if (certStatus === 1) return null;
  if (certStatus === 2) return underReview;
  if (certStatus === 3) return rejected;
  return none;
}
