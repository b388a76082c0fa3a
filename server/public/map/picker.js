// The demo's map picker: the demo districts and stores, nearest first; a tap posts the place to the
// page that framed this one, as a record with name, address and location ("longitude,latitude").
;(function () {
  'use strict'
  // The page's own address carries the starting point, as ?center=longitude,latitude. When it is
  // absent or malformed, center is null and the list still works, only without distances.
  var params = new URLSearchParams(location.search)
  var center = readLngLat(params.get('center'))
  var list = document.getElementById('places')
  var filter = document.getElementById('filter')
  // Filled once when the places arrive, with entries already measured and sorted; render only
  // filters them, so typing costs no new request or sort.
  var sections = []

  // Longitude comes first: "114.0579,22.5431" gives lng 114.0579 and lat 22.5431. Anything but two
  // finite numbers gives null, which callers take as "place unknown".
  function readLngLat(text) {
    var parts = String(text || '').split(',')
    if (parts.length !== 2) return null
    var lng = Number(parts[0])
    var lat = Number(parts[1])
    // Number('') is 0, so without the two empty-text checks ",22.5" would pass as a point on the
    // zero meridian.
    return isFinite(lng) && isFinite(lat) && parts[0] !== '' && parts[1] !== ''
      ? { lng: lng, lat: lat }
      : null
  }

  // Great-circle distance by the haversine formula on a sphere of radius 6371000 m. Two points
  // 0.01 degrees of latitude apart come out at about 1112 m.
  function meters(a, b) {
    var rad = Math.PI / 180
    var h =
      Math.pow(Math.sin(((b.lat - a.lat) * rad) / 2), 2) +
      Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.pow(Math.sin(((b.lng - a.lng) * rad) / 2), 2)
    // Rounding can lift the root a hair above 1 for points on opposite sides of the globe, and
    // Math.asin would then give NaN.
    return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h)))
  }

  // Whole metres below 1000, then kilometres with one decimal: 850.4 reads "850m", 1234 reads
  // "1.2km".
  function distanceText(m) {
    return m < 1000 ? Math.round(m) + 'm' : (m / 1000).toFixed(1) + 'km'
  }

  function withDistance(places) {
    // map builds a new array, so the sort leaves the fetched one in its own order.
    return places
      .map(function (place) {
        var at = readLngLat(place.location)
        return { place: place, meters: center && at ? meters(center, at) : null }
      })
      .sort(function (a, b) {
        // Without a centre every distance is null, each comparison gives 0 and the stable sort
        // keeps the order of places.json.
        return a.meters === null || b.meters === null ? 0 : a.meters - b.meters
      })
  }

  // The location goes out as the text of places.json, not as parsed numbers. Opened outside a
  // frame, window.parent is the window itself and a tap sends nothing.
  function pick(place) {
    var message = { name: place.name, address: place.address, location: place.location }
    // A chosen place is no secret; the app checks that the message comes from this page.
    if (window.parent !== window) window.parent.postMessage(message, '*')
  }

  // Names and addresses go in through textContent, so markup characters in the data show as plain
  // text.
  function row(entry) {
    var item = document.createElement('li')
    var button = document.createElement('button')
    button.type = 'button'
    var text = document.createElement('span')
    var name = document.createElement('span')
    name.className = 'name'
    name.textContent = entry.place.name
    var address = document.createElement('span')
    address.className = 'address'
    address.textContent = entry.place.address
    text.append(name, address)
    button.append(text)
    // Compared with null rather than tested for truth, so a place exactly at the centre still
    // shows "0m".
    if (entry.meters !== null) {
      var distance = document.createElement('span')
      distance.className = 'distance'
      distance.textContent = distanceText(entry.meters)
      button.append(distance)
    }
    button.addEventListener('click', function () {
      pick(entry.place)
    })
    item.append(button)
    return item
  }

  function render() {
    // The trimmed text is one search term, not several: it must occur, in the same letter case,
    // within the name and address joined together. Empty text keeps every entry.
    var words = filter.value.trim()
    list.textContent = ''
    var shown = 0
    sections.forEach(function (section) {
      var entries = section.entries.filter(function (entry) {
        return !words || (entry.place.name + entry.place.address).indexOf(words) >= 0
      })
      // Leaves only this section's callback, so a section without matches gets no heading while
      // the next one is still drawn.
      if (!entries.length) return
      shown += entries.length
      var title = document.createElement('h2')
      title.textContent = section.title
      var ul = document.createElement('ul')
      entries.forEach(function (entry) {
        ul.append(row(entry))
      })
      list.append(title, ul)
    })
    // Counted over all sections, so the note appears only when none of them has a match.
    if (!shown) {
      var note = document.createElement('p')
      note.className = 'note'
      note.textContent = '没有找到相关地点'
      list.append(note)
    }
  }

  fetch('/map/places.json')
    .then(function (res) {
      // fetch also resolves for replies such as 404; throwing here sends them to the catch below.
      if (!res.ok) throw new Error('HTTP ' + res.status)
      return res.json()
    })
    .then(function (places) {
      sections = [
        { title: '门店', entries: withDistance(places.stores || []) },
        { title: '商圈', entries: withDistance(places.districts || []) },
      ]
      render()
      // Attached only after the first render, so typing while the file loads cannot draw an empty
      // result. Text typed by then still counts, since render reads the field itself.
      filter.addEventListener('input', render)
    })
    .catch(function () {
      // Reached for a failed request, a bad status or unreadable JSON alike; the message takes the
      // place of the whole list.
      list.innerHTML = '<p class="note">地点加载失败，请关闭后重试</p>'
    })
})()
