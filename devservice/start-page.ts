/** The start page: the template form, a video file input and the list of jobs. */
import { TEMPLATE_KEYS } from '../src/upload/templateMapping.js';
import type { Job } from './jobs.js';
import { escapeHtml, page } from './layout.js';

/** The start page with the current jobs, newest first. */
export function startPage(jobs: readonly Job[]): string {
  // The ids in this markup are a contract with SCRIPT, which looks up each template key's input by
  // dropping the key's leading underscore, so "_logo" is read from the input "logo". A key in
  // TEMPLATE_KEYS without such an input would make fill and collect fail on null. The kind of
  // input decides what is stored: a checkbox gives a boolean, a number input a number or null when
  // blank, a multiple select an array of values. Changing an input's type therefore changes the
  // stored template. The values written here are the defaults a browser shows until a template has
  // been saved.
  return page('Začátek', `
<h1>Udělejte z videa tramo</h1>
<section>
<h2>Šablona</h2>
<p class="poznamka">Nastavení, se kterým se nahrávají vaše videa. Ukládá se v tomto prohlížeči.</p>
<form id="sablona">
<label for="pocet">Počet klipů</label>
<input type="number" id="pocet" min="1" max="10" value="3">
<label for="delka">Délka klipu v sekundách (od-do)</label>
<input type="text" id="delka" value="20-45" placeholder="20-45">
<label class="volba"><input type="checkbox" id="hook" checked> Automatický hook</label>
<label for="hookstyl">Styl hooku</label>
${select('hookstyl', [['otazka', 'Otázka'], ['sok', 'Šok'], ['cislo', 'Číslo']])}
<label for="format">Formát</label>
${select('format', [['vertical', 'Na výšku (9:16)'], ['square', 'Čtverec (1:1)'], ['horizontal', 'Na šířku (16:9)']])}
<label for="titulky">Titulky</label>
${select('titulky', [['klasik', 'Klasické'], ['vyrazne', 'Výrazné'], ['minimal', 'Decentní']])}
<label for="poloha">Poloha titulků</label>
${select('poloha', [['bottom', 'Dole'], ['middle', 'Uprostřed'], ['top', 'Nahoře']])}
<label class="volba"><input type="checkbox" id="jumpcut" checked> Jump cuty</label>
<label class="volba"><input type="checkbox" id="animace" checked> Animace</label>
<label for="animstyl">Styl animací</label>
${select('animstyl', [['pop', 'Pop'], ['fade', 'Prolínání'], ['slide', 'Posun']])}
<label class="volba"><input type="checkbox" id="hudba"> Hudba</label>
<label for="barva">Barva</label>
<input type="color" id="barva" value="#ffcc00">
<label for="lay">Rozložení (lze vybrat více)</label>
<select id="lay" multiple size="4">
<option value="punch_in" selected>Přiblížení</option>
<option value="split">Rozdělená obrazovka</option>
<option value="zoom">Zoom</option>
<option value="pip">Obraz v obraze</option>
</select>
<label for="logo">Logo (obrázek)</label>
<input type="file" id="logo" accept="image/*">
<p class="poznamka" id="logo-stav"></p>
<label for="logopoz">Poloha loga</label>
${select('logopoz', [['top_right', 'Vpravo nahoře'], ['top_left', 'Vlevo nahoře'], ['bottom_right', 'Vpravo dole'], ['bottom_left', 'Vlevo dole']])}
<button type="submit" id="ulozit">Uložit šablonu</button>
<button type="button" class="vedlejsi" id="odebrat-logo">Odebrat logo</button>
<button type="button" class="vedlejsi" id="smazat">Smazat šablonu</button>
</form>
<p id="stav" role="status"></p>
<h2>Uložená šablona</h2>
<pre id="ulozena"></pre>
</section>
<section>
<h2>Video</h2>
<label for="videa">Vyberte video</label>
<input type="file" id="videa" accept="video/*" multiple>
<ul id="vybrana-videa"></ul>
</section>
<section>
<h2>Úlohy</h2>
${jobList(jobs)}
</section>
`, SCRIPT);
}

/**
 * Builds a single-choice list from pairs of stored value and visible label. No option is marked as
 * selected, so the browser starts on the first pair and the order given by the caller sets the
 * default: "vertical" for the format, "bottom" for the caption position. A saved template then
 * overrides that choice through fill. The layout list is written out by hand in the page because
 * it allows several choices and preselects one.
 */
function select(id: string, options: readonly (readonly [string, string])[]): string {
  // The value stands inside a quoted attribute and the label in element text, so both go through
  // escapeHtml. The browser turns entities back into characters, so the page's script still reads
  // and stores the original value. Renaming a value makes a template saved earlier match no
  // option, which leaves the list without a selection.
  const items = options.map(([value, label]) => `<option value="${escapeHtml(value)}">${escapeHtml(label)}</option>`);
  // The id goes in as it is, so callers must pass a plain literal that needs no escaping. Joining
  // with an empty string matters: an array placed straight into the template text would get commas
  // between its options.
  return `<select id="${id}">${items.join('')}</select>`;
}

/**
 * Keeps the order of the array it is given and does no sorting, so the caller decides which job
 * comes first.
 */
function jobList(jobs: readonly Job[]): string {
  // With no jobs the list element is left out altogether, so an element with the id "ulohy" exists
  // only once there is at least one job.
  if (jobs.length === 0) return '<p class="poznamka">Zatím žádné úlohy.</p>';
  const items = jobs.map((job) => {
    // The id is encoded for the query string first and escaped for HTML only when it enters the
    // attribute below. An id such as "a&b" becomes "/?job=a%26b"; without the encoding, the
    // ampersand would end the parameter and the job would be looked up as "a". The path has no
    // host, so the link stays on the origin that served the page.
    const href = `/?job=${encodeURIComponent(job.id)}`;
    // The title is free text and must be escaped, while the clip count consists only of a number
    // and a fixed word. The count comes from the clip paths the job holds when the page is built,
    // so it changes only on a reload.
    return `<li><a href="${escapeHtml(href)}">${escapeHtml(job.title)}</a> <span class="poznamka">${clipCountText(job.clipPaths.length)}</span></li>`;
  });
  return `<ul id="ulohy">${items.join('')}</ul>`;
}

/**
 * Picks the Czech noun form for a count of clips: 1 gives "1 klip", 3 gives "3 klipy" and 5 gives
 * "5 klipů".
 */
function clipCountText(count: number): string {
  if (count === 1) return '1 klip';
  // The whole number is compared, not its last digit, so 22 falls through to the form below and
  // reads "22 klipů".
  if (count >= 2 && count <= 4) return `${count} klipy`;
  // Takes zero as well as five and more, so a job without clips reads "0 klipů".
  return `${count} klipů`;
}

// The template goes to localStorage under "tramo_sablona" with its values in
// their natural JSON kinds: a number, booleans, a list of layouts, Base64 text.
const SCRIPT = `
(function () {
  var KEY = 'tramo_sablona';
  var TEMPLATE_KEYS = ${JSON.stringify(TEMPLATE_KEYS)};
  var form = document.getElementById('sablona');
  var status = document.getElementById('stav');
  var stored = document.getElementById('ulozena');
  var logoInput = document.getElementById('logo');
  var logoStatus = document.getElementById('logo-stav');
  var dropLogo = false;
  function el(id) { return document.getElementById(id); }

  function readTemplate() {
    var text = localStorage.getItem(KEY);
    if (!text) return null;
    try {
      var value = JSON.parse(text);
      return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
    } catch (e) {
      return null;
    }
  }

  function showStored() {
    var text = localStorage.getItem(KEY);
    var template = readTemplate();
    if (!text) {
      stored.textContent = 'Žádná šablona zatím není uložená.';
    } else if (!template) {
      stored.textContent = text;
    } else {
      var shown = {};
      Object.keys(template).forEach(function (key) {
        var value = template[key];
        shown[key] = key === '_logo' && typeof value === 'string' && value.length > 40
          ? value.slice(0, 40) + '… (' + value.length + ' znaků)'
          : value;
      });
      stored.textContent = JSON.stringify(shown, null, 2);
    }
    var hasLogo = template && typeof template._logo === 'string' && template._logo !== '';
    logoStatus.textContent = hasLogo ? 'Logo je uložené v šabloně.' : 'Bez loga.';
  }

  // Each key of the template has the form's input whose id is the key without its leading "_";
  // what the input is says how its value is kept.
  function inputOf(key) { return el(key.replace(/^_/, '')); }

  function fill(template) {
    if (!template) return;
    TEMPLATE_KEYS.forEach(function (key) {
      var input = inputOf(key);
      var value = template[key];
      if (input.type === 'file') return;
      if (input.type === 'checkbox') {
        if (typeof value === 'boolean') input.checked = value;
      } else if (input.multiple) {
        if (Array.isArray(value)) {
          Array.prototype.forEach.call(input.options, function (option) {
            option.selected = value.indexOf(option.value) >= 0;
          });
        }
      } else if (typeof value === 'string' || (input.type === 'number' && typeof value === 'number')) {
        input.value = String(value);
      }
    });
  }

  function collect(logo) {
    var template = {};
    TEMPLATE_KEYS.forEach(function (key) {
      var input = inputOf(key);
      if (input.type === 'file') template[key] = logo;
      else if (input.type === 'checkbox') template[key] = input.checked;
      else if (input.multiple) {
        template[key] = Array.prototype.filter.call(input.options, function (option) { return option.selected; })
          .map(function (option) { return option.value; });
      } else if (input.type === 'number') {
        var count = input.value.trim();
        template[key] = count === '' ? null : Number(count);
      } else template[key] = input.type === 'text' ? input.value.trim() : input.value;
    });
    return template;
  }

  function save(logo) {
    localStorage.setItem(KEY, JSON.stringify(collect(logo)));
    logoInput.value = '';
    dropLogo = false;
    status.textContent = 'Šablona uložena.';
    showStored();
  }

  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var chosen = logoInput.files && logoInput.files[0];
    if (chosen) {
      var reader = new FileReader();
      reader.onload = function () {
        var url = String(reader.result);
        save(url.slice(url.indexOf(',') + 1));
      };
      reader.onerror = function () { status.textContent = 'Logo se nepodařilo načíst.'; };
      reader.readAsDataURL(chosen);
      return;
    }
    var previous = readTemplate();
    save(!dropLogo && previous && typeof previous._logo === 'string' ? previous._logo : null);
  });

  el('odebrat-logo').addEventListener('click', function () {
    dropLogo = true;
    logoInput.value = '';
    status.textContent = 'Logo se odebere při uložení šablony.';
  });

  el('smazat').addEventListener('click', function () {
    localStorage.removeItem(KEY);
    status.textContent = 'Šablona smazána.';
    showStored();
  });

  function sizeText(bytes) {
    if (bytes < 1024) return bytes + ' B';
    if (bytes < 1024 * 1024) return (bytes / 1024).toFixed(1).replace('.', ',') + ' kB';
    return (bytes / (1024 * 1024)).toFixed(1).replace('.', ',') + ' MB';
  }

  el('videa').addEventListener('change', function () {
    var list = el('vybrana-videa');
    list.textContent = '';
    Array.prototype.forEach.call(this.files, function (file) {
      var item = document.createElement('li');
      item.textContent = file.name + ' · ' + sizeText(file.size);
      item.setAttribute('data-size', String(file.size));
      list.appendChild(item);
    });
  });

  fill(readTemplate());
  showStored();
})();
`;
