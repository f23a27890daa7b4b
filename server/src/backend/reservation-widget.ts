// The booking form a restaurant embeds in its own web site (see the integrations settings' snippet):
// a plain script without dependencies. It reads `public_uid`, asks the server next to the script for
// the restaurant's language (the snippet's `lang` only counts while that cannot be asked), draws the
// form into the element "brv_script_reservations" and posts the booking to the intake there.
// It builds every node with textContent, never markup from data, and keeps what the guest typed
// when the intake refuses a booking. Before sending it checks every field at once: each field in
// error is marked (aria-invalid) and tied to its own message (aria-describedby), the message under
// the fields (a live region) names them all, and the focus goes to the first of them. While the
// booking is sent the button keeps the focus (aria-disabled, never disabled, which would drop it to
// the host page's top); after the answer the focus stays in the form, on the field the answer names
// or on the message.

export const WIDGET_STYLE = `#brv_script_reservations{font-family:system-ui,sans-serif;max-width:420px}
#brv_script_reservations form{display:grid;gap:8px}
#brv_script_reservations label{display:grid;gap:2px;font-size:14px}
#brv_script_reservations input,#brv_script_reservations select,#brv_script_reservations textarea{font:inherit;padding:6px;border:1px solid #bbb;border-radius:4px}
#brv_script_reservations button{font:inherit;padding:8px;border:0;border-radius:4px;background:#1b6b3a;color:#fff;cursor:pointer}
#brv_script_reservations button[aria-disabled="true"]{background:#3d5245;cursor:progress}
#brv_script_reservations .brv-msg{margin:0;padding:6px;border-radius:4px}
#brv_script_reservations .brv-msg:empty{padding:0}
#brv_script_reservations .brv-error{background:#fde8e8;color:#8a1111}
#brv_script_reservations .brv-done{background:#e6f4ea;color:#1b4d2b}
#brv_script_reservations .brv-field-error{color:#8a1111;font-size:13px}
#brv_script_reservations [aria-invalid="true"]{border-color:#8a1111;box-shadow:0 0 0 1px #8a1111}
`;

/**
 * This is a template literal, so the compiler doesn't check the code inside and a regex backslash
 * is doubled: `\\s` reaches the browser as `\s`. `document.currentScript` is read at top level
 * because it is null in later callbacks. The form request races a 4000 ms timer, and `drawn` lets
 * only the first of them draw. `whole` turns '' into 0 and '2.5' into -1, which `problems` reports
 * under adults. A new refusal code needs its text in all four languages, or guests see the general
 * failure message, and an entry in FIELD_OF if it concerns a field.
 */
export const WIDGET_SCRIPT = `(function () {
  'use strict';
  var T = {
    es: { date: 'Día', hour: 'Hora', stripe: 'Servicio', s1: 'Mañana', s2: 'Mediodía', s3: 'Noche', adults: 'Adultos', children: 'Niños', name: 'Nombre', email: 'Correo electrónico', phone: 'Teléfono', message: 'Mensaje', send: 'Reservar', sending: 'Enviando…', done: 'Hemos recibido tu reserva. Te confirmaremos por correo.', failed: 'No se ha podido enviar la reserva. Inténtalo de nuevo.', check: 'Revisa estos campos: ',
      r: { day: 'Elige el día de la reserva.', 'day-past': 'Ese día ya ha pasado.', 'day-far': 'No se puede reservar con tanta antelación.', hour: 'Elige la hora de la reserva.', stripe: 'Elige el servicio.', persons: 'La reserva debe ser de al menos una persona.', name: 'Escribe tu nombre (máximo 35 caracteres).', email: 'Escribe un correo electrónico válido.', phone: 'Escribe un teléfono válido.', message: 'El mensaje es demasiado largo.', full: 'Ese servicio está completo ese día. Elige otro.', busy: 'Ese servicio ya tiene muchas reservas pendientes de respuesta. Elige otro servicio o llama al restaurante.', 'rate-limited': 'Demasiadas reservas seguidas. Inténtalo más tarde.', key: 'Este restaurante no acepta reservas aquí.' } },
    en: { date: 'Day', hour: 'Time', stripe: 'Service', s1: 'Morning', s2: 'Midday', s3: 'Night', adults: 'Adults', children: 'Children', name: 'Name', email: 'E-mail', phone: 'Phone', message: 'Message', send: 'Book', sending: 'Sending…', done: 'We have received your booking. We will confirm it by e-mail.', failed: 'The booking could not be sent. Please try again.', check: 'Please check these fields: ',
      r: { day: 'Choose the day of your booking.', 'day-past': 'This day has already passed.', 'day-far': 'Bookings cannot be made this far ahead.', hour: 'Choose the time of your booking.', stripe: 'Choose the service.', persons: 'A booking is for at least one person.', name: 'Write your name (at most 35 characters).', email: 'Write a valid e-mail address.', phone: 'Write a valid phone number.', message: 'The message is too long.', full: 'This service is fully booked on that day. Please choose another.', busy: 'This service already has many bookings waiting for an answer. Please choose another service or call the restaurant.', 'rate-limited': 'Too many bookings in a row. Please try again later.', key: 'This restaurant does not take bookings here.' } },
    ca: { date: 'Dia', hour: 'Hora', stripe: 'Servei', s1: 'Matí', s2: 'Migdia', s3: 'Nit', adults: 'Adults', children: 'Nens', name: 'Nom', email: 'Correu electrònic', phone: 'Telèfon', message: 'Missatge', send: 'Reservar', sending: 'Enviant…', done: 'Hem rebut la teva reserva. Te la confirmarem per correu.', failed: "No s'ha pogut enviar la reserva. Torna-ho a provar.", check: 'Revisa aquests camps: ',
      r: { day: 'Tria el dia de la reserva.', 'day-past': 'Aquest dia ja ha passat.', 'day-far': 'No es pot reservar amb tanta antelació.', hour: "Tria l'hora de la reserva.", stripe: 'Tria el servei.', persons: "La reserva ha de ser d'almenys una persona.", name: 'Escriu el teu nom (màxim 35 caràcters).', email: 'Escriu un correu electrònic vàlid.', phone: 'Escriu un telèfon vàlid.', message: 'El missatge és massa llarg.', full: 'Aquest servei és complet aquell dia. Tria un altre.', busy: 'Aquest servei ja té moltes reserves pendents de resposta. Tria un altre servei o truca al restaurant.', 'rate-limited': 'Massa reserves seguides. Torna-ho a provar més tard.', key: 'Aquest restaurant no accepta reserves aquí.' } },
    it: { date: 'Giorno', hour: 'Ora', stripe: 'Servizio', s1: 'Mattina', s2: 'Mezzogiorno', s3: 'Sera', adults: 'Adulti', children: 'Bambini', name: 'Nome', email: 'E-mail', phone: 'Telefono', message: 'Messaggio', send: 'Prenota', sending: 'Invio…', done: 'Abbiamo ricevuto la tua prenotazione. Te la confermeremo via e-mail.', failed: 'Non è stato possibile inviare la prenotazione. Riprova.', check: 'Controlla questi campi: ',
      r: { day: 'Scegli il giorno della prenotazione.', 'day-past': 'Questo giorno è già passato.', 'day-far': 'Non si può prenotare con così tanto anticipo.', hour: "Scegli l'ora della prenotazione.", stripe: 'Scegli il servizio.', persons: 'La prenotazione è per almeno una persona.', name: 'Scrivi il tuo nome (massimo 35 caratteri).', email: 'Scrivi un indirizzo e-mail valido.', phone: 'Scrivi un numero di telefono valido.', message: 'Il messaggio è troppo lungo.', full: 'Questo servizio è al completo quel giorno. Scegline un altro.', busy: 'Questo servizio ha già molte prenotazioni in attesa di risposta. Scegli un altro servizio o chiama il ristorante.', 'rate-limited': 'Troppe prenotazioni di seguito. Riprova più tardi.', key: 'Questo ristorante non accetta prenotazioni qui.' } }
  };
  var script = document.currentScript;
  var base = script && script.src ? script.src : location.href;
  var intake = new URL('booking', base).href;

  function start() {
    var host = document.getElementById('brv_script_reservations');
    if (!host || host.getAttribute('data-brv') === '1') return;
    host.setAttribute('data-brv', '1');
    var key = typeof window.public_uid === 'string' ? window.public_uid : '';
    // The restaurant's language decides; the snippet's only while the server cannot be asked.
    var asked = typeof window.lang === 'string' && T[window.lang] ? window.lang : 'es';
    var drawn = false;
    function once(lang, zone) {
      if (drawn) return;
      drawn = true;
      draw(host, key, T[lang] ? lang : asked, typeof zone === 'string' ? zone : '');
    }
    if (!key || typeof fetch !== 'function') return once(asked);
    var info = new URL('form', base);
    info.searchParams.set('public_uid', key);
    var late = setTimeout(function () { once(asked); }, 4000);
    fetch(info.href)
      .then(function (res) { return res.json(); })
      .then(function (answer) { clearTimeout(late); once(answer && answer.lang, answer && answer.timezone); })
      .catch(function () { clearTimeout(late); once(asked); });
  }

  // Today on the restaurant's calendar (its zone), where the browser knows the zone; else the
  // browser's own day, which the intake corrects if it is not the restaurant's.
  function todayOf(zone) {
    var now = new Date();
    if (zone && typeof Intl === 'object') {
      try {
        var parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(now);
        var get = function (type) { for (var i = 0; i < parts.length; i++) if (parts[i].type === type) return parts[i].value; return ''; };
        var day = get('year') + '-' + get('month') + '-' + get('day');
        if (/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(day)) return day;
      } catch (e) {}
    }
    // calendar-day: no zone known, the browser's own day
    return now.getFullYear() + '-' + String(now.getMonth() + 1).padStart(2, '0') + '-' + String(now.getDate()).padStart(2, '0');
  }

  function draw(host, key, lang, zone) {
    var t = T[lang];
    var form = document.createElement('form');
    form.noValidate = true;
    form.setAttribute('lang', lang);
    function el(tag, attrs) {
      var e = document.createElement(tag);
      for (var k in attrs) e.setAttribute(k, attrs[k]);
      return e;
    }
    // Ids unique on the host page, even with two forms on it.
    var prefix = 'brv' + Math.random().toString(36).slice(2, 8) + '-';
    function row(label, input) {
      var l = document.createElement('label');
      var s = document.createElement('span');
      s.textContent = label;
      l.appendChild(s);
      l.appendChild(input);
      form.appendChild(l);
      // The field's own message, outside its label: the field's name stays the label's text.
      var e = el('span', { class: 'brv-field-error', id: prefix + input.name });
      e.hidden = true;
      form.appendChild(e);
      return input;
    }
    var min = todayOf(zone);
    var fields = {
      date: row(t.date, el('input', { type: 'date', name: 'date', min: min, required: '' })),
      hour: row(t.hour, el('input', { type: 'time', name: 'hour', required: '' })),
      stripe: row(t.stripe, el('select', { name: 'stripe' })),
      adults: row(t.adults, el('input', { type: 'number', name: 'adults', min: '0', max: '50', step: '1', value: '2' })),
      children: row(t.children, el('input', { type: 'number', name: 'children', min: '0', max: '50', step: '1', value: '0' })),
      name: row(t.name, el('input', { type: 'text', name: 'name', maxlength: '35', required: '', autocomplete: 'name' })),
      email: row(t.email, el('input', { type: 'email', name: 'email', maxlength: '254', required: '', autocomplete: 'email' })),
      phone: row(t.phone, el('input', { type: 'tel', name: 'phone', maxlength: '30', autocomplete: 'tel' })),
      message: row(t.message, el('textarea', { name: 'message', maxlength: '1000', rows: '3' }))
    };
    [1, 2, 3].forEach(function (n) {
      var o = document.createElement('option');
      o.value = String(n);
      o.textContent = t['s' + n];
      fields.stripe.appendChild(o);
    });
    // A live region stays on the page, empty when there is nothing to say: one shown and filled at
    // the same moment is often not read out.
    var msg = el('p', { class: 'brv-msg', role: 'status', 'aria-live': 'polite', 'aria-atomic': 'true', tabindex: '-1' });
    form.appendChild(msg);
    var button = el('button', { type: 'submit' });
    var sending = false;
    button.textContent = t.send;
    form.appendChild(button);
    function say(text, ok) {
      msg.textContent = text;
      msg.className = text ? 'brv-msg ' + (ok ? 'brv-done' : 'brv-error') : 'brv-msg';
    }
    // The field each refusal of the intake names.
    var FIELD_OF = { day: 'date', 'day-past': 'date', 'day-far': 'date', hour: 'hour', stripe: 'stripe', persons: 'adults', name: 'name', email: 'email', phone: 'phone', message: 'message' };
    function mark(name, text) {
      var input = fields[name];
      var e = document.getElementById(prefix + name);
      if (text) {
        input.setAttribute('aria-invalid', 'true');
        input.setAttribute('aria-describedby', prefix + name);
        e.textContent = text;
        e.hidden = false;
      } else {
        input.removeAttribute('aria-invalid');
        input.removeAttribute('aria-describedby');
        e.textContent = '';
        e.hidden = true;
      }
    }
    // A count as the intake takes it: empty is none.
    function whole(n) {
      return n === '' ? 0 : /^[0-9]{1,4}$/.test(n) ? Number(n) : -1;
    }
    // Every field the intake would refuse, in the form's order: {field: refusal}.
    function problems() {
      var v = {};
      for (var k in fields) v[k] = fields[k].value.trim();
      var found = {};
      // A day in the past or too far ahead is the intake's to say (in the restaurant's time zone).
      if (!/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(v.date)) found.date = 'day';
      if (!/^[0-9]{2}:[0-9]{2}$/.test(v.hour)) found.hour = 'hour';
      var adults = whole(v.adults);
      var children = whole(v.children);
      if (adults < 0 || children < 0 || adults + children < 1 || adults + children > 50) found.adults = 'persons';
      if (v.name.length < 1 || v.name.length > 35) found.name = 'name';
      if (!/^[^\\s@<>()"',;:\\\\]+@[^\\s@<>()"',;:\\\\]+\\.[^\\s@<>()"',;:\\\\]+$/.test(v.email)) found.email = 'email';
      if (v.phone !== '' && !/^[0-9+()\\-.\\s]{3,}$/.test(v.phone)) found.phone = 'phone';
      return found;
    }
    form.addEventListener('submit', function (ev) {
      ev.preventDefault();
      if (sending) return;
      var found = problems();
      var first = null;
      var named = [];
      for (var name in fields) {
        mark(name, found[name] ? t.r[found[name]] : '');
        if (!found[name]) continue;
        if (!first) first = fields[name];
        named.push(t[name]);
      }
      if (first) {
        say(t.check + named.join(', ') + '.', false);
        first.focus();
        return;
      }
      say('', false);
      var booking = { public_uid: key };
      for (var k in fields) booking[k] = fields[k].value;
      // The button keeps the focus while the booking is sent: a disabled one would lose it.
      sending = true;
      button.setAttribute('aria-disabled', 'true');
      button.textContent = t.sending;
      fetch(intake, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: JSON.stringify(booking) })
        .then(function (res) { return res.json().catch(function () { return {}; }); })
        .then(function (answer) {
          if (answer && answer.ok) {
            say(t.done, true);
            form.reset();
            return msg;
          }
          var code = answer && answer.error && answer.error.code;
          var text = (code && t.r[code]) || t.failed;
          say(text, false);
          var field = code && FIELD_OF[code];
          if (field) {
            mark(field, text);
            return fields[field];
          }
          return msg;
        })
        .catch(function () {
          say(t.failed, false);
          return msg;
        })
        .then(function (focus) {
          sending = false;
          button.removeAttribute('aria-disabled');
          button.textContent = t.send;
          focus.focus();
        });
    });
    host.appendChild(form);
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
})();
`;
