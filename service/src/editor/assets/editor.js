// The document editor page: a cell grid for spreadsheets, rich text for documents. It saves a
// short moment after each change and when the page is hidden, with the page's own edit token.
(function () {
  'use strict';

  // The JSON block has to be in the document before this script runs, and the page places it just
  // above the script tag. Only kind and saveUrl are read here; the edit token is already part of
  // saveUrl.
  var config = JSON.parse(document.getElementById('editor-config').textContent);
  var statusElement = document.getElementById('save-status');
  var debounceMs = 500;
  var retryMs = 3000;
  // Browsers refuse keepalive requests whose bodies exceed 64 KiB.
  var keepaliveLimit = 60000;
  var statusTexts = {
    saved: '已保存',
    saving: '正在保存…',
    failed: '保存失败，稍后自动重试',
    expired: '保存失败：编辑已过期，请重新打开文档',
  };

  // Counts changes made in this page, while savedRevision holds the newest one the service has
  // accepted. Equal values mean there is nothing left to save.
  var revision = 0;
  var savedRevision = 0;
  var inFlight = false;
  var expired = false;
  var timer = null;

  function setStatus(state) {
    statusElement.textContent = statusTexts[state];
    statusElement.setAttribute('data-state', state);
  }

  function changed() {
    if (expired) return;
    revision += 1;
    setStatus('saving');
    schedule(debounceMs);
  }

  // One timer serves both the debounce and the retry, so each call replaces the pending one:
  // typing during the 3000 ms retry wait brings the next save forward to 500 ms.
  function schedule(delay) {
    if (timer) clearTimeout(timer);
    timer = setTimeout(flush, delay);
  }

  function payload() {
    var content =
      config.kind === 'sheet'
        ? { kind: 'sheet', rows: sheetRows() }
        : { kind: 'doc', html: docBody().innerHTML };
    return JSON.stringify({ revision: revision, content: content });
  }

  // text/plain keeps the request free of a CORS preflight, which keepalive requests cannot always make.
  function post(body, keepalive) {
    return fetch(config.saveUrl, {
      method: 'POST',
      mode: 'cors',
      credentials: 'omit',
      cache: 'no-store',
      keepalive: keepalive && body.length < keepaliveLimit,
      headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
      body: body,
    }).then(function (response) {
      // Only transport-level failures are caught here. The service's own refusals arrive with HTTP
      // 200 and a code in the body, which flush inspects.
      if (!response.ok) throw new Error('HTTP ' + response.status);
      return response.json();
    });
  }

  // Sends at most one ordinary save at a time. A timer that fires while one is in flight just
  // returns, because the completion handlers below schedule whatever is still unsaved.
  function flush() {
    timer = null;
    if (inFlight || expired || savedRevision === revision) return;
    inFlight = true;
    // The number is fixed before the request leaves, since revision may grow meanwhile. If 5 is
    // sent and typing reaches 7, the reply sets savedRevision to 5, and 5 !== 7 schedules another
    // save.
    var sending = revision;
    setStatus('saving');
    post(payload(), false)
      .then(function (reply) {
        if (reply && reply.code === 200) {
          if (sending > savedRevision) savedRevision = sending;
        } else if (reply && reply.code === 401) {
          // Final for this page: changed, flush and saveOnLeave all return early once this is set,
          // as a retry with the same token would be refused again.
          expired = true;
        } else {
          // Throwing here leads to the rejection handler below, so a refused save is retried just
          // like a network failure.
          throw new Error(reply && reply.msg ? reply.msg : 'save refused');
        }
      })
      .then(
        function () {
          inFlight = false;
          if (expired) setStatus('expired');
          else if (savedRevision === revision) setStatus('saved');
          else schedule(debounceMs);
        },
        function () {
          inFlight = false;
          setStatus('failed');
          schedule(retryMs);
        },
      );
  }

  // Does not wait for a save in flight, as the page may be gone before its timer runs again.
  // Hiding and leaving can therefore send the same revision twice; the service answers a revision
  // no newer than the last claimed as stale.
  function saveOnLeave() {
    if (expired || savedRevision === revision) return;
    if (timer) clearTimeout(timer);
    timer = null;
    post(payload(), true).catch(function () {});
  }

  window.addEventListener('pagehide', saveOnLeave);
  document.addEventListener('visibilitychange', function () {
    if (document.visibilityState === 'hidden') saveOnLeave();
  });

  // ---- spreadsheet ----

  function grid() {
    return document.getElementById('sheet-grid');
  }

  // Base 26 without a zero digit, hence the n - 1 steps: 0 gives A, 25 gives Z, 26 gives AA. For
  // 27, n = 28 yields B, then n = 1 yields A, making AB.
  function columnLabel(index) {
    var label = '';
    for (var n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) {
      label = String.fromCharCode(65 + ((n - 1) % 26)) + label;
    }
    return label;
  }

  function gridSize() {
    var body = grid().tBodies[0];
    // The first cell of each body row is its number heading, so it is taken off the column count.
    return { rows: body.rows.length, columns: body.rows[0] ? body.rows[0].cells.length - 1 : 0 };
  }

  // Must match the cells the service renders: cellAt finds them by id, and the table's listeners
  // read data-row and data-col. Indexes start at 0 but the label counts rows from 1, so row 4,
  // column 2 reads C5.
  function makeCell(row, column) {
    var td = document.createElement('td');
    var input = document.createElement('input');
    var id = 'cell-' + row + '-' + column;
    input.id = id;
    input.setAttribute('data-testid', id);
    input.setAttribute('data-row', String(row));
    input.setAttribute('data-col', String(column));
    input.setAttribute('aria-label', columnLabel(column) + (row + 1));
    input.setAttribute('autocomplete', 'off');
    td.appendChild(input);
    return td;
  }

  function addRows(count) {
    var body = grid().tBodies[0];
    // Measured once before the loop, because the row count grows with each append and a live bound
    // would never be reached.
    var size = gridSize();
    for (var r = size.rows; r < size.rows + count; r += 1) {
      var tr = document.createElement('tr');
      var th = document.createElement('th');
      th.scope = 'row';
      th.textContent = String(r + 1);
      tr.appendChild(th);
      for (var c = 0; c < size.columns; c += 1) tr.appendChild(makeCell(r, c));
      body.appendChild(tr);
    }
  }

  function addColumn() {
    var table = grid();
    var column = gridSize().columns;
    var th = document.createElement('th');
    th.scope = 'col';
    th.textContent = columnLabel(column);
    table.tHead.rows[0].appendChild(th);
    var rows = table.tBodies[0].rows;
    for (var r = 0; r < rows.length; r += 1) rows[r].appendChild(makeCell(r, column));
  }

  // Trims blanks only at the ends, so positions hold: rows [a, '', b, ''], ['', ''], [c], ['']
  // become [a, '', b], [], [c].
  function sheetRows() {
    var rows = grid().tBodies[0].rows;
    var result = [];
    var lastFilledRow = -1;
    for (var r = 0; r < rows.length; r += 1) {
      var inputs = rows[r].getElementsByTagName('input');
      var values = [];
      var lastFilled = -1;
      for (var c = 0; c < inputs.length; c += 1) {
        values.push(inputs[c].value);
        if (inputs[c].value !== '') lastFilled = c;
      }
      values.length = lastFilled + 1;
      result.push(values);
      if (lastFilled >= 0) lastFilledRow = r;
    }
    result.length = lastFilledRow + 1;
    return result;
  }

  function cellAt(row, column) {
    return document.getElementById('cell-' + row + '-' + column);
  }

  function startSheet() {
    var table = grid();
    // Listening on the table rather than on each input covers cells added later by addRows and
    // addColumn.
    table.addEventListener('input', function (event) {
      var row = Number(event.target.getAttribute('data-row'));
      // Keeps blank rows below the typing: in a 30-row grid, input in row index 28 or 29 adds ten
      // more.
      if (row >= gridSize().rows - 2) addRows(10);
      changed();
    });
    table.addEventListener('keydown', function (event) {
      // During composition, Enter confirms the input method's candidate and must not move the
      // focus.
      if (event.key !== 'Enter' || event.isComposing) return;
      var row = Number(event.target.getAttribute('data-row'));
      var column = Number(event.target.getAttribute('data-col'));
      // The grid grows before the lookup, so that Enter in the last row still finds a cell below.
      if (row + 1 >= gridSize().rows) addRows(10);
      var below = cellAt(row + 1, column);
      if (below) {
        event.preventDefault();
        below.focus();
      }
    });
    document.getElementById('add-rows').addEventListener('click', function () {
      addRows(10);
    });
    document.getElementById('add-column').addEventListener('click', function () {
      addColumn();
    });
  }

  // ---- text document ----

  function docBody() {
    return document.getElementById('doc-body');
  }

  var inlineCommands = ['bold', 'italic', 'underline'];

  // Shows the pressed state for the inline commands only; the heading and paragraph buttons get
  // none.
  function refreshButtons() {
    for (var i = 0; i < inlineCommands.length; i += 1) {
      var button = document.querySelector('[data-command="' + inlineCommands[i] + '"]');
      var active = false;
      try {
        active = document.queryCommandState(inlineCommands[i]);
      } catch (ignored) {
        active = false;
      }
      button.setAttribute('aria-pressed', active ? 'true' : 'false');
    }
  }

  function startDoc() {
    var body = docBody();
    try {
      document.execCommand('defaultParagraphSeparator', false, 'p');
    } catch (ignored) {
      // older engines keep their own separator; the service reads div and p alike
    }
    body.addEventListener('input', changed);
    // Pasted content arrives as plain text: the document keeps only what the editor can express.
    body.addEventListener('paste', function (event) {
      var data = event.clipboardData;
      if (!data) return;
      event.preventDefault();
      document.execCommand('insertText', false, data.getData('text/plain'));
    });
    // Dropped content would otherwise bring in markup that the plain-text paste handler keeps out.
    body.addEventListener('drop', function (event) {
      event.preventDefault();
    });
    var buttons = document.querySelectorAll('[data-command]');
    for (var i = 0; i < buttons.length; i += 1) {
      // Keep the selection in the text while a button is pressed.
      buttons[i].addEventListener('mousedown', function (event) {
        event.preventDefault();
      });
      buttons[i].addEventListener('click', function (event) {
        var command = event.currentTarget.getAttribute('data-command');
        body.focus();
        // Commands outside the inline list are block tag names, so h1 is passed to formatBlock as
        // <h1>.
        if (inlineCommands.indexOf(command) >= 0) document.execCommand(command, false);
        else document.execCommand('formatBlock', false, '<' + command + '>');
        refreshButtons();
        changed();
      });
    }
    document.addEventListener('selectionchange', refreshButtons);
  }

  if (config.kind === 'sheet') startSheet();
  else startDoc();
})();
