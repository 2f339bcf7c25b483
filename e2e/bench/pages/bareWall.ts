// The floor of the wall benchmark: the same cards as plain elements, all of them in the page,
// no framework and no virtual rows.
import { wallQuery, wallTitles } from './wallTitles';

const { count, pic, server } = wallQuery();
const wall = document.getElementById('wall')!;
const cols = document.createElement('div');
cols.className = 'cols';
/**
 * Both lanes are filled while still detached; the whole tree enters the document in one step once
 * the last card is built.
 */
const lanes = [document.createElement('div'), document.createElement('div')];
for (const lane of lanes) {
  lane.className = 'col';
  cols.appendChild(lane);
}
wallTitles(count, pic).forEach((t, i) => {
  const card = document.createElement('div');
  card.className = 'card';
  const img = document.createElement('img');
  // Set before `src`, so the image is already lazy when its address is assigned.
  img.loading = 'lazy';
  img.decoding = 'async';
  img.alt = t.vod_name;
  img.src = `${server}/${t.vod_pic_vertical}`;
  const band = document.createElement('div');
  band.className = 'band';
  const name = document.createElement('div');
  name.className = 'name';
  name.textContent = t.vod_name;
  const blurb = document.createElement('div');
  blurb.className = 'blurb';
  blurb.textContent = t.vod_boutique_blurb;
  band.append(name, blurb);
  card.append(img, band);
  // Parity deals the cards out: 0, 2, 4 go to the first lane and 1, 3, 5 to the second, whatever
  // their heights; an odd count leaves the first lane one longer.
  lanes[i % 2].appendChild(card);
});
wall.appendChild(cols);
// `done` can be fixed at true because every card is in the page before this object exists.
Object.assign(window, { kivoBench: { state: () => ({ pages: 1, done: true }), list: () => wall } });
document.body.dataset.ready = '1';
