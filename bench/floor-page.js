// The floor's page: a copy of the main window on a break that asks once a
// second and, on each answer, changes what the main window changes then.
/* global Chart */
const colours = ['#450E9F', '#0D70B1', '#F2A533', '#B11F97', '#22BB0D', '#ED4553'];
const chart = new Chart(document.getElementById('dashboardChart'), {
  type: 'doughnut',
  data: { labels: ['Reserved', 'Work', 'Talking', 'Hold', 'Ready', 'Not Ready'], datasets: [{ data: [1, 1, 1, 1, 1, 1], backgroundColor: colours, hoverBackgroundColor: colours, borderWidth: 0 }] },
  options: { responsive: true, maintainAspectRatio: false, cutout: '70%', plugins: { legend: { display: false }, tooltip: { enabled: false }, title: { display: false } } },
});
const clock = (seconds) => new Date(seconds * 1000).toISOString().slice(11, 19);
setInterval(() => window.floorAsk?.('tick'), 1000);
window.floorAnswer = (json) => {
  const { seconds, replies } = JSON.parse(json);
  for (const id of ['breakDurationText', 'loginTimeValue', 'timeInStateValue', 'oldestInQValue']) {
    const element = document.getElementById(id);
    if (element) element.textContent = clock(seconds + id.length);
  }
  const bar = document.getElementById('breakBar');
  if (bar) bar.style.width = `${seconds % 100}%`;
  const cell = document.querySelector('#myQueuesTable td, td');
  if (cell) cell.textContent = String(replies.length + seconds);
  chart.data.datasets[0].data = [1, 2, 3, 4, 5, 60 + seconds];
  requestAnimationFrame(() => chart.update('none'));
};
