// The least a page can do: fetch the first page of the same list and draw the same cards. It marks
// the same moments as the app, the same way: in the frame after the one that painted them.
function markPainted(name) {
  requestAnimationFrame(() => requestAnimationFrame(() => performance.mark(name)));
}
let picturesShown = 0;
function pictureLoaded(event) {
  event.target.decode().catch(() => {}).then(() => {
    picturesShown += 1;
    if (picturesShown === 2) markPainted('home:first-pictures');
  });
}
const query = new URLSearchParams({ city: '深圳市', latitude: '22.540', longitude: '114.062', pageNum: '1', pageRow: '20' });
fetch('/app/home/artificer/today/v2?' + query).then((r) => r.json()).then((reply) => {
  const list = document.getElementById('list');
  const items = reply.data || [];
  for (let i = 0; i < items.length; i += 2) {
    const row = document.createElement('div');
    row.className = 'row';
    for (const item of items.slice(i, i + 2)) {
      const card = document.createElement('div');
      card.className = 'card';
      card.setAttribute('data-test', 'tech-card');
      const img = document.createElement('img');
      img.addEventListener('load', pictureLoaded);
      img.src = item.cover ? '/cover/' + item.cover : '';
      const name = document.createElement('p');
      name.textContent = item.nickname;
      const meta = document.createElement('p');
      meta.textContent = '★ ' + item.score + ' · ' + item.distance + 'km · ' + item.orderCount + '单';
      card.append(img, name, meta);
      row.append(card);
    }
    list.append(row);
  }
  if (items.length > 0) markPainted('home:first-cards');
});
