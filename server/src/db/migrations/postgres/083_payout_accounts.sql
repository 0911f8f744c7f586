-- Payout accounts. A texted code now says what it is for: a code sent to sign in cannot bind a
-- payout account, nor one sent for a binding sign in. The shop keeps the Alipay holder's name
-- beside the account, and the WeChat payee's openid beside his name. A WeChat authorisation waits
-- in wechat_grants until the owner confirms it with a code; only then does it become the shop's.
ALTER TABLE sms_codes ADD COLUMN purpose TEXT NOT NULL DEFAULT 'login';
CREATE INDEX sms_codes_purpose ON sms_codes (telephone, purpose, created_at);
ALTER TABLE shops ADD COLUMN pay_name TEXT NOT NULL DEFAULT '';
ALTER TABLE shops ADD COLUMN wx_openid TEXT NOT NULL DEFAULT '';
CREATE TABLE wechat_grants (
  shop_id     BIGINT PRIMARY KEY REFERENCES shops(id),
  openid      TEXT NOT NULL,
  icon        TEXT NOT NULL,
  nickname    TEXT NOT NULL,
  created_at  BIGINT NOT NULL
);
