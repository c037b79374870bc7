// Runs in the app's page before the app itself (an init script of the bench): records long
// tasks, the times at which taps are handled and how long each waited, holds back the 20-second
// timers, and holds the baseline, which moves markers with the page's own map library and marker
// clustering alone.
(() => {
  const probes = { longTasks: [], taps: [], tapWaits: [], clicks: [], baseline: null };
  window.__bench = probes;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probes.longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser: the figures that need it read 0
  }
  // The app's 20-second timers never fire here: the bench runs each refresh itself, so that no
  // tick of its own lands in the middle of a measured one. The handle stays a real one.
  const setIntervalOfPage = window.setInterval;
  probes.heldIntervals = 0;
  window.setInterval = function (handler, timeout, ...rest) {
    if (Number(timeout) >= 20000) {
      probes.heldIntervals++;
      return setIntervalOfPage.call(window, () => undefined, 2 ** 31 - 1);
    }
    return setIntervalOfPage.call(window, handler, timeout, ...rest);
  };

  // For each tap: when it was handled, and how long it waited from its dispatch (the event's own
  // time stamp) to its handler.
  window.addEventListener(
    'mousedown',
    (event) => {
      const now = performance.now();
      probes.taps.push(now);
      probes.tapWaits.push([event.timeStamp, now - event.timeStamp]);
    },
    true,
  );

  /** Starts a new record of tap waits. */
  probes.resetTaps = () => {
    probes.tapWaits = [];
  };
  window.addEventListener('click', () => probes.clicks.push(performance.now()), true);

  /** The app's vehicle markers: device id, position and what their icon is made of. */
  probes.snapshotMarkers = () =>
    window.__rtPerf.markers().map((entry) => {
      const where = entry.value.getLatLng();
      const options = {};
      for (const [key, value] of Object.entries(entry.icon.options)) {
        if (typeof value === 'string' || typeof value === 'number' || Array.isArray(value) || value === null) {
          options[key] = value;
        }
      }
      return {
        id: entry.id,
        lat: where.lat,
        lng: where.lng,
        icon: { kind: entry.icon instanceof window.L.DivIcon ? 'div' : 'img', options },
      };
    });

  /** Where the app's map is and what it shows. */
  probes.appView = () => {
    const map = window.__rtPerf.map();
    const rect = map.getContainer().getBoundingClientRect();
    const center = map.getCenter();
    return {
      center: [center.lat, center.lng],
      zoom: map.getZoom(),
      rect: { left: rect.left, top: rect.top, width: rect.width, height: rect.height },
    };
  };

  /** A point of the top of the screen that a tap can reach without acting: no control, no marker. */
  probes.tapPoint = () => {
    const busy =
      'button, a, input, textarea, select, ion-button, ion-select, ion-searchbar, ion-input, .leaflet-marker-icon, .leaflet-control, .leaflet-popup';
    for (const y of [8, 20, 36, 52]) {
      for (let x = Math.round(innerWidth / 2); x > 4; x -= 12) {
        const hit = document.elementFromPoint(x, y);
        if (hit && !hit.closest(busy)) return { x, y };
      }
    }
    return { x: 2, y: 2 };
  };

  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

  // One icon object per distinct picture, as a plain page using the library would keep them.
  const icons = new Map();
  const iconOf = (L, spec) => {
    const key = JSON.stringify(spec);
    let icon = icons.get(key);
    if (!icon) {
      icon = spec.kind === 'div' ? L.divIcon(spec.options) : L.icon(spec.options);
      icons.set(key, icon);
    }
    return icon;
  };

  /** Puts a map of the app map's size over it, with the markers at their old places. */
  probes.baselineSetUp = async (before, view) => {
    const L = window.L;
    if (!L || !L.markerClusterGroup) throw new Error('the page holds no map library with marker clustering');
    const box = document.createElement('div');
    Object.assign(box.style, {
      position: 'fixed',
      left: view.rect.left + 'px',
      top: view.rect.top + 'px',
      width: view.rect.width + 'px',
      height: view.rect.height + 'px',
      zIndex: '100000',
      background: '#fff',
    });
    document.body.appendChild(box);
    const map = L.map(box, {
      zoomControl: false,
      attributionControl: false,
      center: view.center,
      zoom: view.zoom,
      maxZoom: 20,
    });
    const group = L.markerClusterGroup({
      disableClusteringAtZoom: 16,
      zoomToBoundsOnClick: true,
      iconCreateFunction: (cluster) =>
        L.divIcon({
          html:
            '<div style="background-color: rgba(77,77,77,0.5)"><span style="color: #fff; font-weight: bold">' +
            cluster.getChildCount() +
            '</span></div>',
          className: 'marker-cluster',
          iconSize: null,
        }),
    });
    const markers = before.map((m) => L.marker([m.lat, m.lng], { icon: iconOf(L, m.icon) }));
    group.addLayers(markers);
    map.addLayer(group);
    probes.baseline = { box, map, group, markers, startAt: 0, endAt: 0 };
    await nextFrame();
    await nextFrame();
    return markers.length;
  };

  /**
   * In a task of its own: every marker moved to its new place and given its new icon, one by one
   * inside the cluster group ('one-by-one'), or taken out of the group together, moved, and put
   * back together ('bulk', the library's own fastest way).
   */
  probes.baselineRun = (after, mode) => {
    const run = probes.baseline;
    run.startAt = 0;
    run.endAt = 0;
    setTimeout(() => {
      const L = window.L;
      run.startAt = performance.now();
      if (mode === 'bulk') {
        run.group.removeLayers(run.markers);
        // The flag the library sets around its own moves: `removeLayers` leaves the group's move
        // handler on the markers, which would otherwise re-cluster each one as it moves.
        run.group._ignoreMove = true;
      }
      for (let i = 0; i < run.markers.length; i++) {
        const m = after[i];
        run.markers[i].setLatLng([m.lat, m.lng]);
        run.markers[i].setIcon(iconOf(L, m.icon));
      }
      if (mode === 'bulk') {
        run.group._ignoreMove = false;
        run.group.addLayers(run.markers);
      }
      run.endAt = performance.now();
    }, 0);
  };

  probes.baselineTearDown = () => {
    const run = probes.baseline;
    if (!run) return;
    run.map.remove();
    run.box.remove();
    probes.baseline = null;
    icons.clear();
  };
})();
